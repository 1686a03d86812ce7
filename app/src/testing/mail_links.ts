// For tests that read the mails the server sent (its developer outbox) and follow their links the
// way a person does in a browser: open the page, then send the form it shows.
import type { TestServer } from '../../../server/src/testing/test_server';
import { decodeHtml } from './local_test_backend';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/** Every mail the server has kept in its outbox, oldest first. */
export async function outbox(server: TestServer): Promise<OutboxMail[]> {
  const answer = await fetch(`${server.url}/dev/outbox`);
  if (!answer.ok) throw new Error(`GET /dev/outbox answered ${answer.status}`);
  return (await answer.json()) as OutboxMail[];
}

/** The link of the newest mail to `to` whose link has `mode` (verifyEmail or resetPassword). */
export async function mailedLink(
  server: TestServer,
  to: string,
  mode: 'verifyEmail' | 'resetPassword',
): Promise<string> {
  const mails = (await outbox(server)).filter((mail) => mail.to === to);
  for (const mail of mails.reverse()) {
    const link = /https?:\/\/\S+\/auth\/action\?\S+/.exec(mail.text)?.[0];
    if (link && new URL(link).searchParams.get('mode') === mode) return link;
  }
  throw new Error(`No ${mode} mail to ${to} in the outbox`);
}

/**
 * Opens a mailed link and sends the form its page shows, as the browser would when the person
 * presses its button; `fields` fills the visible inputs (the new password twice, for a reset).
 * Resolves to the page the server answers with.
 */
export async function followMailedLink(link: string, fields: Record<string, string> = {}): Promise<string> {
  const page = await fetch(link);
  const html = await page.text();
  if (!page.ok) throw new Error(`${link} answered ${page.status}: ${html}`);
  const form = /<form method="post" action="([^"]*)">([\s\S]*?)<\/form>/.exec(html);
  if (!form) throw new Error(`The page of ${link} holds no form`);
  const body = new URLSearchParams();
  for (const hidden of form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    body.set(hidden[1]!, decodeHtml(hidden[2]!));
  }
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  const answer = await fetch(new URL(decodeHtml(form[1]!), link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const result = await answer.text();
  if (!answer.ok) throw new Error(`Sending the form of ${link} answered ${answer.status}: ${result}`);
  return result;
}
