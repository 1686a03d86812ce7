// Developer-only routes (absent in production): the outbox of mails not sent through SMTP.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { SentMail } from './types';

export async function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/dev/outbox', async (_request, reply): Promise<SentMail[]> => {
    reply.header('cache-control', 'no-store');
    return ctx.mailer.outbox().map(({ to, subject, text, html, sentAt }) => ({ to, subject, text, html, sentAt }));
  });
}
