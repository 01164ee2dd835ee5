import nodemailer from 'nodemailer';
import { writeOutboxEntry } from '../outbox/outbox-folder.js';

/** One e-mail. `html` goes out as it stands: whoever builds it escapes what it inserts. */
export interface MailMessage {
  to: string;
  subject: string;
  html: string;
  text?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** A message as the outbox keeps it: one JSON file per message. */
export interface OutboxEntry extends MailMessage {
  from: string;
  date: string;
}

export interface MailLog {
  info(message: string): void;
}

export interface MailerOptions {
  /** An SMTP server such as smtp://user:password@host:587 or smtps://host:465; null writes to the outbox. */
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  log: MailLog;
}

export function createMailer(options: MailerOptions): Mailer {
  return options.smtpUrl ? smtpMailer(options.smtpUrl, options.from) : outboxMailer(options.outboxDir, options.from, options.log);
}

function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
  };
}

function outboxMailer(outboxDir: string, from: string, log: MailLog): Mailer {
  // Names sort in sending order, also for several messages within one millisecond.
  return {
    async send(message) {
      const date = new Date();
      const entry: OutboxEntry = { from, date: date.toISOString(), ...message };
      const file = await writeOutboxEntry(outboxDir, date, entry);
      log.info(`Mail to ${message.to} "${message.subject}" written to ${file}`);
    },
  };
}
