import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

/** One e-mail. `html` is sent as it stands: whoever builds it escapes what it inserts. */
export interface MailMessage {
  to: string;
  subject: string;
  html: string;
  /** Plain-text alternative; left out, the receiver shows the HTML part only. */
  text?: string;
}

export interface SentMail {
  id: string;
  /** Where the message went: "smtp" or the outbox file's path. */
  destination: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<SentMail>;
  close(): Promise<void>;
}

/** A message as the outbox stores it, one JSON file per message. */
export interface OutboxEntry extends MailMessage {
  id: string;
  from: string;
  date: string;
}

export interface MailLogger {
  info(message: string): void;
}

/** Sends through an SMTP server named by a URL such as smtp://user:password@host:587 or smtps://host:465. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: MailLogger,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<SentMail> {
    const info = await this.transport.sendMail({ from: this.from, ...message });
    const id = String(info.messageId ?? randomUUID());
    this.log.info(`mail to ${message.to} "${message.subject}" sent by SMTP (${id})`);
    return { id, destination: 'smtp' };
  }

  async close(): Promise<void> {
    this.transport.close();
  }
}

/** Writes each message to a JSON file in a folder instead of sending it. */
export class OutboxMailer implements Mailer {
  constructor(
    readonly folder: string,
    private readonly from: string,
    private readonly log: MailLogger,
  ) {}

  async send(message: MailMessage): Promise<SentMail> {
    const date = new Date();
    const id = randomUUID();
    const entry: OutboxEntry = { id, from: this.from, date: date.toISOString(), ...message };
    await mkdir(this.folder, { recursive: true });
    // The name sorts by time; the file appears whole (written aside, then renamed), so a reader never sees half of it.
    const file = path.join(this.folder, `${date.toISOString().replace(/[:.]/g, '-')}-${id}.json`);
    await writeFile(`${file}.tmp`, JSON.stringify(entry, null, 2), { mode: 0o600 });
    await rename(`${file}.tmp`, file);
    this.log.info(`mail to ${message.to} "${message.subject}" written to ${file}`);
    return { id, destination: file };
  }

  async close(): Promise<void> {}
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

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}

/** The outbox folder of a data folder. */
export function mailOutboxFolder(dataDir: string): string {
  return path.join(dataDir, 'outbox', 'mail');
}

/** SMTP when the settings name a server, else the outbox folder in the data folder. */
export function createMailer(settings: MailSettings, log: MailLogger): Mailer {
  if (settings.smtpUrl) return new SmtpMailer(settings.smtpUrl, settings.mailFrom, log);
  return new OutboxMailer(mailOutboxFolder(settings.dataDir), settings.mailFrom, log);
}
