import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { OutboxEntry } from './mailer.js';

/** Where mail goes without an SMTP server; device pushes have their own folder beside it. */
export function mailOutboxFolder(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'mail');
}

/** The outbox's messages, oldest first. */
export async function readOutbox(folder: string): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith('.json')).sort();
  return Promise.all(files.map(async (name) => JSON.parse(await readFile(path.join(folder, name), 'utf8')) as OutboxEntry));
}
