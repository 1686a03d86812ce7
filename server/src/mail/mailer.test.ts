/*
 * Checks both ways a mail can leave the server: over SMTP to a tiny server on a local port, and
 * into the in-memory outbox with a printed copy. The SMTP server collects each envelope and body
 * in an array the test holds, so what arrived can be compared with what was sent.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { testConfig } from '../config';
import { createMailer, outboxMailer } from './mailer';

const quietLog = { warn: () => {} } as unknown as FastifyBaseLogger;

/** The least of an SMTP server that accepts mail: enough to see what the mailer hands over. */
function smtpServer(received: { envelope: string[]; data: string }[]): Server {
  return createServer((socket) => {
    // Chunks needn't match lines, so unread text stays here and the loop takes complete pieces
    // from it until one is missing.
    let buffer = '';
    let inData = false;
    let current = { envelope: [] as string[], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          // Skips the five characters of the end mark. With "Hi\r\n.\r\nQUIT\r\n" `end` is 2, the
          // data is "Hi" and "QUIT\r\n" remains for the next round.
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A fresh object, since `received` now holds the old one.
          current = { envelope: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The single-line answer offers no extensions, so the client has no encryption or login to
        // try.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL' || verb === 'RCPT') {
          current.envelope.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          // From here text is read up to the lone dot, not as commands, until the message is
          // complete.
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
}

let smtp: Server | null = null;
afterEach(async () => {
  // The callback runs only once open connections have ended, so a client left connected would hold
  // this up.
  if (smtp) await new Promise((resolve) => smtp!.close(resolve));
  smtp = null;
});

test('with SMTP_URL, mail goes to the SMTP server from MAIL_FROM, and no outbox is kept', async () => {
  const received: { envelope: string[]; data: string }[] = [];
  // Port 0 lets the system pick a free one, read back below once the server is listening.
  smtp = smtpServer(received).listen(0, '127.0.0.1');
  await once(smtp, 'listening');
  const { port } = smtp.address() as AddressInfo;
  const mailer = createMailer(
    testConfig({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Kestavo Dulavan <no-reply@dulavan.test>' }),
    quietLog,
  );
  await mailer.send({
    to: 'maria@dulavan.test',
    subject: 'Hello there',
    text: 'Plain words',
    html: '<p>Plain words</p>',
  });
  await mailer.close();

  expect(received).toHaveLength(1);
  // The envelope carries bare addresses; the display name of `mailFrom` appears only in the `From`
  // header.
  expect(received[0]!.envelope).toEqual(['MAIL FROM:<no-reply@dulavan.test>', 'RCPT TO:<maria@dulavan.test>']);
  const data = received[0]!.data;
  expect(data).toMatch(/^From: Kestavo Dulavan <no-reply@dulavan.test>$/m);
  expect(data).toMatch(/^To: maria@dulavan.test$/m);
  expect(data).toMatch(/^Subject: Hello there$/m);
  expect(data).toContain('Plain words');
  expect(data).toContain('<p>Plain words</p>');
  expect(mailer.outbox()).toEqual([]);
});

test('without SMTP_URL, mail is printed and kept in the outbox', async () => {
  const printed: string[] = [];
  const mailer = outboxMailer((text) => printed.push(text));
  // Left unawaited on purpose: the next check must see the mail before the promise is awaited.
  const sending = mailer.send({ to: 'a@dulavan.test', subject: 'One', text: 'first text', html: '<p>1</p>' });
  // In the outbox at once, before anybody awaits the send.
  expect(mailer.outbox().map((mail) => mail.subject)).toEqual(['One']);
  await sending;
  await mailer.send({ to: 'b@dulavan.test', subject: 'Two', text: 'second text', html: '<p>2</p>' });
  expect(mailer.outbox().map((mail) => mail.to)).toEqual(['a@dulavan.test', 'b@dulavan.test']);
  // Joined first, so the check doesn't depend on how many calls the printing is split into.
  expect(printed.join('\n')).toContain('first text');
  expect(printed.join('\n')).toContain('Subject: Two');
});
