import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMailer,
  escapeHtml,
  mailOutboxFolder,
  OutboxMailer,
  passwordResetMail,
  readOutbox,
  renderMail,
  SmtpMailer,
} from '../../src/mail/index.js';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP receiver on loopback that asks for a user name and password. */
async function startReceiver(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: false,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === 'mailer' && auth.password === 'mail-secret') return callback(null, { user: auth.username });
      return callback(new Error('Invalid username or password'));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { port: address.port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('mail', () => {
  let dir: string;
  const lines: string[] = [];
  const log = { info: (line: string) => lines.push(line) };

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'orvenna-mail-'));
    lines.length = 0;
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes each message to the outbox folder of the data folder and logs one line', async () => {
    const mailer = createMailer({ smtpUrl: null, mailFrom: 'ORVENNA <no-reply@orvenna.test>', dataDir: dir }, log);
    expect(mailer).toBeInstanceOf(OutboxMailer);
    const first = await mailer.send({ to: 'ann@example.com', subject: 'Hello', html: '<p>Hi</p>', text: 'Hi' });
    await mailer.send({ to: 'bob@example.com', subject: 'Second', html: '<p>Two</p>' });
    const folder = mailOutboxFolder(dir);
    expect(folder).toBe(path.join(dir, 'outbox', 'mail'));
    expect(first.destination.startsWith(folder)).toBe(true);
    const files = await readdir(folder);
    expect(files).toHaveLength(2);
    expect(files.every((name) => name.endsWith('.json'))).toBe(true);
    expect((await stat(first.destination)).mode & 0o777).toBe(0o600);
    const outbox = await readOutbox(folder);
    expect(outbox.map((mail) => [mail.to, mail.subject])).toEqual([
      ['ann@example.com', 'Hello'],
      ['bob@example.com', 'Second'],
    ]);
    expect(outbox[0]).toMatchObject({ id: first.id, from: 'ORVENNA <no-reply@orvenna.test>', html: '<p>Hi</p>', text: 'Hi' });
    expect(lines).toEqual([
      `mail to ann@example.com "Hello" written to ${first.destination}`,
      expect.stringMatching(/^mail to bob@example.com "Second" written to /),
    ]);
  });

  it('reads an outbox that does not exist yet as empty', async () => {
    expect(await readOutbox(path.join(dir, 'nothing'))).toEqual([]);
  });

  it('sends through the SMTP server of the settings, with its user name and password', async () => {
    const receiver = await startReceiver();
    try {
      const mailer = createMailer(
        { smtpUrl: `smtp://mailer:mail-secret@127.0.0.1:${receiver.port}`, mailFrom: 'ORVENNA <no-reply@orvenna.test>', dataDir: dir },
        log,
      );
      expect(mailer).toBeInstanceOf(SmtpMailer);
      const mail = passwordResetMail('ann@example.com', 'http://orvenna.test/auth/reset-password?code=abc');
      const sent = await mailer.send({ to: 'ann@example.com', ...mail });
      await mailer.close();
      expect(sent.destination).toBe('smtp');
      expect(receiver.received).toHaveLength(1);
      const [message] = receiver.received;
      expect(message).toMatchObject({ from: 'no-reply@orvenna.test', to: ['ann@example.com'] });
      expect(message!.raw).toContain('Subject: Reset your password for ORVENNA');
      expect(message!.raw).toContain('text/html');
      expect(message!.raw).toContain('text/plain');
      expect(message!.raw).toContain('reset-password?code=3Dabc');
      expect(lines).toEqual([expect.stringMatching(/^mail to ann@example.com "Reset your password for ORVENNA" sent by SMTP \(<.+>\)$/)]);
      // Nothing went to the outbox, and the log never shows the server's password.
      expect(await readOutbox(mailOutboxFolder(dir))).toEqual([]);
      expect(lines.join('\n')).not.toContain('mail-secret');
    } finally {
      await receiver.close();
    }
  });

  it('rejects when the SMTP server refuses the sign-in', async () => {
    const receiver = await startReceiver();
    try {
      const mailer = createMailer({ smtpUrl: `smtp://mailer:wrong@127.0.0.1:${receiver.port}`, mailFrom: 'x@orvenna.test', dataDir: dir }, log);
      await expect(mailer.send({ to: 'ann@example.com', subject: 'S', html: 'H' })).rejects.toThrow();
      await mailer.close();
      expect(receiver.received).toEqual([]);
    } finally {
      await receiver.close();
    }
  });
});

describe('mail templates', () => {
  it('escapes HTML', () => {
    expect(escapeHtml(`<a href="x">Tom & 'Jerry'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;');
  });

  it('builds HTML and text from lines, escaping every text and link', () => {
    const mail = renderMail('Subject', ['Hello <b>you</b>,', { link: 'https://x.test/?a=1&b="2"' }]);
    expect(mail.html).toBe('<p>Hello &lt;b&gt;you&lt;/b&gt;,</p>\n<p><a href="https://x.test/?a=1&amp;b=&quot;2&quot;" target="_blank">https://x.test/?a=1&amp;b=&quot;2&quot;</a></p>');
    expect(mail.text).toBe('Hello <b>you</b>,\n\nhttps://x.test/?a=1&b="2"\n');
  });

  it('names the address in the reset mail', () => {
    const mail = passwordResetMail('<ann>@example.com', 'https://x.test/r?code=1');
    expect(mail.html).toContain('&lt;ann&gt;@example.com');
    expect(mail.text).toContain('https://x.test/r?code=1');
  });
});
