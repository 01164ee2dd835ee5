import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The folder of the data folder where messages are recorded instead of sent: `mail`, `push`. */
export function outboxFolder(dataDir: string, kind: string): string {
  return path.join(dataDir, 'outbox', kind);
}

let sequence = 0;

/**
 * Records one message as a JSON file whose name sorts by time. The file is written aside and renamed,
 * so whoever watches the folder never reads half a message. Returns the file's path.
 */
export async function writeOutboxEntry(folder: string, date: Date, entry: object): Promise<string> {
  await mkdir(folder, { recursive: true });
  // The counter keeps messages of the same millisecond in the order they were written.
  sequence += 1;
  const stamp = `${date.toISOString().replace(/[:.]/g, '-')}-${String(sequence).padStart(8, '0')}`;
  const file = path.join(folder, `${stamp}-${randomUUID()}.json`);
  await writeFile(`${file}.partial`, JSON.stringify(entry, null, 2), { mode: 0o600 });
  await rename(`${file}.partial`, file);
  return file;
}

/** The recorded messages, oldest first; none when the folder does not exist yet. */
export async function readOutboxEntries<T>(folder: string): Promise<T[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith('.json')).sort();
  return Promise.all(files.map(async (name) => JSON.parse(await readFile(path.join(folder, name), 'utf8')) as T));
}
