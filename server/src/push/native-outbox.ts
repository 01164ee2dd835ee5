import { randomUUID } from 'node:crypto';
import { outboxFolder, readOutboxEntries, writeOutboxEntry } from '../outbox/outbox-folder.js';
import { tokenHint, type PushMessage, type PushSender, type PushTarget } from './push-message.js';

/** A device push as the outbox keeps it, one JSON file each. */
export interface PushOutboxEntry extends PushMessage {
  id: string;
  date: string;
  token: string;
  platform: string;
}

export function pushOutboxFolder(dataDir: string): string {
  return outboxFolder(dataDir, 'push');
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
    const file = await writeOutboxEntry(this.folder, date, entry);
    this.log.info(`push to ${target.platform} device ${tokenHint(target.token)} of ${target.uid} written to ${file}`);
  }
}

/** The outbox's device pushes, oldest first. */
export function readPushOutbox(folder: string): Promise<PushOutboxEntry[]> {
  return readOutboxEntries<PushOutboxEntry>(folder);
}
