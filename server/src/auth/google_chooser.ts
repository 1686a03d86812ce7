// The local stand-in for Google's account chooser. The app opens it in a pop-up; choosing an
// account posts here, and the answer page hands one-time tokens to the opener through a small
// script of this server (the page's policy forbids inline script) and closes the pop-up.
import type { FastifyInstance } from 'fastify';
import { API } from '../../../protocol/api';
import { escapeHtml, renderPage, sendPage } from './html';
import type { IdentityService } from './identity_service';
import { preparePageScope } from './page_scope';

const SCRIPT_PATH = `${API.googleChooser}.js`;
/** Relative to the chooser page, so the pages also work behind a path prefix. */
const SCRIPT_SRC = SCRIPT_PATH.slice(SCRIPT_PATH.lastIndexOf('/') + 1);
/**
 * Only the last path segment, for the same reason: a path ending in `/chooser` gives `chooser`,
 * which the browser resolves against the page's own URL.
 */
const FORM_ACTION = API.googleChooser.slice(API.googleChooser.lastIndexOf('/') + 1);

/**
 * Sent to the browser as it stands. `dataset` turns `data-id-token` into `idToken`, so the
 * attribute names written by `handOverPage` must match. Passing `location.origin` lets only an
 * opener of the same origin receive the message, and it is posted before the window closes.
 */
const CHOOSER_SCRIPT = `'use strict';
(function () {
  var result = document.getElementById('google-chooser-result');
  if (!result) return;
  var message = result.dataset.cancelled === 'true'
    ? { type: 'google-chooser', cancelled: true }
    : { type: 'google-chooser', idToken: result.dataset.idToken, accessToken: result.dataset.accessToken };
  if (window.opener) window.opener.postMessage(message, location.origin);
  window.close();
})();
`;

const BANNER = '<div class="banner" role="note">Local stand-in for Google sign-in — no Google account is used</div>';

/**
 * Neither field is required, because a browser sends just the pressed button's name and value:
 * `email` for an account, `cancel` for Cancel.
 */
const formSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { email: { type: 'string', maxLength: 1024 }, cancel: { type: 'string', maxLength: 16 } },
  },
};

function chooserPage(auth: IdentityService, error?: string): string {
  const accounts = auth.googleAccounts();
  const choices = accounts
    .map(
      (account) =>
        `<button class="account" type="submit" name="email" value="${escapeHtml(account.email)}">` +
        `${escapeHtml(account.displayName || account.email)}<span>${escapeHtml(account.email)}</span></button>`,
    )
    .join('\n');
  // An empty list still gives a page with a Cancel button, so the pop-up can report back to its
  // opener.
  const intro =
    accounts.length > 0
      ? '<p>to continue to Kestavo Dulavan</p>'
      : '<p class="error">Google sign-in is not available on this server.</p>';
  const message = error ? `\n<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return renderPage(`${BANNER}
<h1>Choose an account</h1>
<div class="card">
${intro}${message}
<form method="post" action="${FORM_ACTION}">
${choices}
<button class="secondary" type="submit" name="cancel" value="true">Cancel</button>
</form>
</div>`);
}

/**
 * Each key becomes part of an attribute name unescaped, so callers pass fixed words; `{ cancelled:
 * 'true' }` gives `data-cancelled="true"`. Values are escaped.
 */
function handOverPage(data: Record<string, string>, text: string): string {
  const attributes = Object.entries(data)
    .map(([name, value]) => ` data-${name}="${escapeHtml(value)}"`)
    .join('');
  return renderPage(`${BANNER}\n<div id="google-chooser-result"${attributes}></div>\n<p>${escapeHtml(text)}</p>`, {
    script: SCRIPT_SRC,
  });
}

export function registerGoogleChooser(scope: FastifyInstance, auth: IdentityService): void {
  preparePageScope(scope);

  scope.get(API.googleChooser, async (_request, reply) => sendPage(reply, 200, chooserPage(auth)));

  scope.post<{ Body: { email?: string; cancel?: string } }>(
    API.googleChooser,
    { schema: formSchema },
    async (request, reply) => {
      // Cancel wins when both fields arrive, and a form with neither counts as a cancellation too.
      if (request.body.cancel !== undefined || request.body.email === undefined) {
        return sendPage(reply, 200, handOverPage({ cancelled: 'true' }, 'Cancelled. You can close this window.'), {
          withScript: true,
        });
      }
      const tokens = auth.issueGoogleTokens(request.body.email);
      // The list is shown again with the message, without `withScript`, as there is nothing to
      // hand over.
      if (!tokens) return sendPage(reply, 400, chooserPage(auth, 'That account is not offered here.'));
      return sendPage(
        reply,
        200,
        handOverPage(
          { 'id-token': tokens.idToken, 'access-token': tokens.accessToken },
          'Signing in… You can close this window.',
        ),
        { withScript: true },
      );
    },
  );

  // With `nosniff` a browser runs this only under a JavaScript type. `no-cache` lets it be stored
  // but checked with the server before reuse.
  scope.get(SCRIPT_PATH, async (_request, reply) =>
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .type('text/javascript; charset=utf-8')
      .send(CHOOSER_SCRIPT),
  );
}
