// Calls of the identity API and its pages for tests, against a running test server.
import { request } from 'node:http';
import type { ErrorBody } from '../../../protocol/messages';
import type { SentMail } from '../mail/types';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  /** The raw body, for byte-for-byte comparisons. */
  text: string;
  headers: Headers;
}

export async function callApi<T = unknown>(
  baseUrl: string,
  path: string,
  body: unknown = {},
  options: { token?: string | null; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(baseUrl + path, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T, text, headers: response.headers };
}

/** Like `callApi`, but over node:http, which (unlike fetch) sends the `Host` header it is given. */
export function callApiWithHost(
  baseUrl: string,
  path: string,
  body: unknown,
  options: { token?: string | null; host: string },
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  const headers: Record<string, string> = { 'content-type': 'application/json', host: options.host };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const sent = request(baseUrl + path, { method: 'POST', headers }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
      answer.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}

export function errorOf(answer: Answer): ErrorBody['error'] {
  return (answer.body as ErrorBody).error;
}

export interface PageAnswer {
  status: number;
  html: string;
  headers: Headers;
}

async function pageAnswer(response: Response): Promise<PageAnswer> {
  return { status: response.status, html: await response.text(), headers: response.headers };
}

export async function getPage(url: string): Promise<PageAnswer> {
  return pageAnswer(await fetch(url));
}

/** Submits a form the way a browser does. */
export async function postForm(url: string, fields: Record<string, string>): Promise<PageAnswer> {
  return pageAnswer(await fetch(url, { method: 'POST', body: new URLSearchParams(fields) }));
}

/** The action link in a mail, e.g. `http://…/auth/action?mode=verifyEmail&oobCode=…`. */
export function actionLinkIn(mail: SentMail): URL {
  const match = /(https?:\/\/\S+\/auth\/action\?\S+)/.exec(mail.text);
  if (!match) throw new Error(`No action link in mail "${mail.subject}"`);
  return new URL(match[1]!);
}

/** The values of the hidden fields of the first form on a page. */
export function hiddenFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const match of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[match[1]!] = match[2]!;
  }
  return fields;
}
