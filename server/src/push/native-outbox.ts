import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { tokenHint, type PushMessage, type PushSender, type PushTarget } from './push-message.js';

/** A device push as the outbox keeps it, one JSON file each. */
export interface PushOutboxEntry extends PushMessage {
  id: string;
  date: string;
  token: string;
  platform: string;
}

export function pushOutboxFolder(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'push');
}

/** Without a push provider, device pushes are recorded in the outbox folder instead of sent. */
export class NativePushOutbox implements PushSender {
  constructor(
    private readonly folder: string,
    private readonly log: { info(message: string): void },
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<void> {
    const date = new Date();
    const id = randomUUID();
    const entry: PushOutboxEntry = { id, date: date.toISOString(), token: target.token, platform: target.platform, ...message };
    await mkdir(this.folder, { recursive: true });
    // The name sorts by time; the file appears whole (written aside, then renamed).
    const file = path.join(this.folder, `${date.toISOString().replace(/[:.]/g, '-')}-${id}.json`);
    await writeFile(`${file}.tmp`, JSON.stringify(entry, null, 2), { mode: 0o600 });
    await rename(`${file}.tmp`, file);
    this.log.info(`push to ${target.platform} device ${tokenHint(target.token)} of ${target.uid} written to ${file}`);
  }
}

/** The outbox's device pushes, oldest first. */
export async function readPushOutbox(folder: string): Promise<PushOutboxEntry[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith('.json')).sort();
  return Promise.all(files.map(async (name) => JSON.parse(await readFile(path.join(folder, name), 'utf8')) as PushOutboxEntry));
}
