import { outboxFolder, readOutboxEntries } from '../outbox/outbox-folder.js';
import type { OutboxEntry } from './mailer.js';

/** Where mail goes without an SMTP server; device pushes have their own folder beside it. */
export function mailOutboxFolder(dataDir: string): string {
  return outboxFolder(dataDir, 'mail');
}

/** The outbox's messages, oldest first. */
export function readOutbox(folder: string): Promise<OutboxEntry[]> {
  return readOutboxEntries<OutboxEntry>(folder);
}
