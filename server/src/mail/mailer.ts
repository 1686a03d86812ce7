// Sends mail through SMTP when SMTP_URL is set; otherwise keeps it in an outbox that the
// developer reads in the console or at GET /dev/outbox.
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config';
import type { Mail, Mailer, SentMail } from './types';

/** The outbox keeps the newest mails only, so a long-running dev server does not grow without end. */
const OUTBOX_SIZE = 500;

export function createMailer(config: ServerConfig, log: FastifyBaseLogger): Mailer {
  if (config.smtpUrl) return smtpMailer(config);
  if (config.production) log.warn('SMTP_URL is not set: mails are only printed to the log.');
  return outboxMailer();
}

function smtpMailer(config: ServerConfig): Mailer {
  const transport = nodemailer.createTransport(config.smtpUrl);
  return {
    async send(mail: Mail) {
      await transport.sendMail({
        from: config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
    },
    outbox: () => [],
    async close() {
      transport.close();
    },
  };
}

export function outboxMailer(print: (text: string) => void = console.log): Mailer {
  const kept: SentMail[] = [];
  return {
    // Not `async`: the mail is in the outbox as soon as `send` returns, even if nobody awaits it.
    send(mail: Mail) {
      const sent: SentMail = { ...mail, sentAt: new Date().toISOString() };
      kept.push(sent);
      if (kept.length > OUTBOX_SIZE) kept.splice(0, kept.length - OUTBOX_SIZE);
      print(`[outbox] To: ${sent.to}\n[outbox] Subject: ${sent.subject}\n${sent.text}`);
      return Promise.resolve();
    },
    outbox: () => kept.map((mail) => ({ ...mail })),
    close: () => Promise.resolve(),
  };
}
