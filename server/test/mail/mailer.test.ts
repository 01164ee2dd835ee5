/*
 * Checks both ways a mailer hands on a message: with no SMTP URL it writes files into an outbox
 * folder, and with one it talks to that server. The first suite works in a temporary folder and
 * reads the stored messages back through `readOutbox`. The second starts an SMTP server inside the
 * test process, whose handlers record deliveries in an array that the tests inspect. Both suites
 * send the same message, whose link carries a code that must be stored or delivered but must not
 * reach the log.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, mailOutboxFolder, readOutbox } from '../../src/mail/index.js';

const FROM = 'ORVENNA <no-reply@orvenna.test>';
const message = {
  to: 'ada@example.com',
  subject: 'Reset your ORVENNA password',
  html: '<p><a href="https://orvenna.test/auth/reset-password?code=SECRET-CODE">Reset</a></p>',
  text: 'https://orvenna.test/auth/reset-password?code=SECRET-CODE',
};

describe('outbox mailer', () => {
  let dataDir: string;
  let outboxDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvenna-mail-'));
    outboxDir = mailOutboxFolder(dataDir);
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('writes each message as a file and logs recipient and subject only', async () => {
    const lines: string[] = [];
    const mailer = createMailer({ smtpUrl: null, from: FROM, outboxDir, log: { info: (line) => lines.push(line) } });
    await mailer.send(message);
    await mailer.send({ ...message, to: 'bob@example.com' });

    expect((await readdir(outboxDir)).every((name) => name.endsWith('.json'))).toBe(true);
    const stored = await readOutbox(outboxDir);
    // The comparison depends on order, so `readOutbox` has to return messages in the order they
    // were sent.
    expect(stored.map((entry) => entry.to)).toEqual(['ada@example.com', 'bob@example.com']);
    expect(stored[0]).toMatchObject({ from: FROM, subject: message.subject, html: message.html, text: message.text });

    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('ada@example.com');
    expect(lines[0]).toContain(message.subject);
    expect(lines.join('\n')).not.toContain('SECRET-CODE');
  });

  it('reads an outbox that was never written as empty', async () => {
    expect(await readOutbox(path.join(dataDir, 'nothing-here'))).toEqual([]);
  });
});

describe('SMTP mailer', () => {
  const received: { to: string[]; data: string }[] = [];
  let smtp: SMTPServer;
  let port: number;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // An error passed to the callback refuses the recipient, null accepts it; the prefix lets
      // one server play both parts.
      onRcptTo(address, _session, callback) {
        callback(address.address.startsWith('refused') ? new Error('Mailbox unavailable') : null);
      },
      onData(stream, session, callback) {
        let data = '';
        stream.on('data', (chunk: Buffer) => (data += chunk.toString()));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((recipient) => recipient.address), data });
          callback();
        });
      },
    });
    // Port 0 lets the system pick a free port, so the number can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => smtp.close(resolve)));

  it('delivers the message to the SMTP server', async () => {
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, from: FROM, outboxDir: '/nonexistent', log: { info: () => undefined } });
    await mailer.send(message);
    // The array is shared by the suite and not cleared, so this count needs every earlier test to
    // have delivered nothing.
    expect(received).toHaveLength(1);
    expect(received[0]!.to).toEqual(['ada@example.com']);
    expect(received[0]!.data).toContain('Subject: Reset your ORVENNA password');
    expect(received[0]!.data).toContain('From: ORVENNA <no-reply@orvenna.test>');
    expect(received[0]!.data).toContain('SECRET-CODE');
  });

  it('fails when the server refuses the recipient', async () => {
    const mailer = createMailer({ smtpUrl: `smtp://127.0.0.1:${port}`, from: FROM, outboxDir: '/nonexistent', log: { info: () => undefined } });
    // The server's own words have to survive into the rejection, so that a caller can tell why the
    // delivery failed.
    await expect(mailer.send({ ...message, to: 'refused@example.com' })).rejects.toThrow(/Mailbox unavailable/);
  });
});
