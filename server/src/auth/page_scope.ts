// What the identity service's HTML pages share: form posts are read, and failures are answered
// with a page (not JSON), since a person reads them in a browser.
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../http_error';
import { renderPage, sendPage } from './html';

const FORM_BODY_LIMIT = 16 * 1024;

export function preparePageScope(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  scope.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    const text = status >= 500 ? 'Something went wrong. Please try again later.' : 'This request is not valid.';
    return sendPage(reply, status >= 500 ? 500 : status, renderPage(`<h1>Not possible</h1>\n<p>${text}</p>`));
  });
}
