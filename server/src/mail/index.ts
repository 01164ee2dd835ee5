export { createMailer, type MailLog, type Mailer, type MailerOptions, type MailMessage, type OutboxEntry } from './mailer.js';
export { mailOutboxFolder, readOutbox } from './outbox.js';
