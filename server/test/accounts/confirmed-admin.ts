import { mailOutboxFolder, readOutbox } from '../../src/mail/index.js';
import type { TestServer } from '../harness.js';

/** Where a running server answers and where its outbox lies. */
export type MailingServer = Pick<TestServer, 'url' | 'dataDir'>;

/** The latest confirmation link mailed to the address, pointed at the server itself instead of its public address. */
export async function confirmationLink(server: MailingServer, email: string): Promise<string> {
  const to = email.trim().toLowerCase();
  const mails = (await readOutbox(mailOutboxFolder(server.dataDir))).filter((mail) => mail.to === to);
  const found = mails.map((mail) => /\S+\/auth\/confirm-email\?code=\S+/.exec(mail.text ?? '')?.[0]).filter((link) => link !== undefined);
  const link = found[found.length - 1];
  if (!link) throw new Error(`No confirmation link was mailed to ${to}.`);
  const url = new URL(link);
  return `${server.url}${url.pathname}${url.search}`;
}

/** Confirms an administrator's address as its owner would: opens the mailed link and sends the page's form. */
export async function confirmAdminAddress(server: MailingServer, email: string): Promise<void> {
  const link = await confirmationLink(server, email);
  const page = await fetch(link);
  const html = await page.text();
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
  const code = /name="code" value="([^"]+)"/.exec(html)?.[1];
  if (!page.ok || !action || !code) throw new Error(`The confirmation page of ${email} offers no form (status ${page.status}).`);
  const answer = await fetch(new URL(action, link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code }).toString(),
  });
  if (!answer.ok) throw new Error(`The confirmation of ${email} was refused (status ${answer.status}).`);
}
