// The pages mailed links open: `/auth/action?mode=verifyEmail|resetPassword&oobCode=…`. Opening a
// link only shows a page; the code is used by the form it holds, so a mail scanner that fetches
// links does not use it up.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../http_error';
import { escapeHtml, renderPage, sendPage } from './html';
import { MIN_PASSWORD_LENGTH, type ActionMode, type IdentityService } from './identity_service';
import { preparePageScope } from './page_scope';

const ACTION_PATH = '/auth/action';
/**
 * Caps both `mode` and `oobCode` at 256 characters, in the link and in the posted form, so
 * anything longer fails validation before a handler runs.
 */
const CODE = { type: 'string', maxLength: 256 } as const;

interface ActionQuery {
  mode?: string;
  oobCode?: string;
}

interface ActionForm {
  mode: string;
  oobCode: string;
  newPassword?: string;
  confirmPassword?: string;
}

/**
 * Neither parameter is required here, so a link that was cut short still reaches the handler and
 * gets the readable "Link not valid" page instead of a validation error.
 */
const querySchema = { querystring: { type: 'object', properties: { mode: CODE, oobCode: CODE } } };
/**
 * The password fields stay optional because both forms post to this one route, and the verify form
 * sends nothing but the two hidden fields.
 */
const formSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['mode', 'oobCode'],
    properties: {
      mode: CODE,
      oobCode: CODE,
      newPassword: { type: 'string', maxLength: 4096 },
      confirmPassword: { type: 'string', maxLength: 4096 },
    },
  },
};

/**
 * Carries the mode and code from the opened link into the POST. The code came in through the URL,
 * so it is escaped before it goes into an attribute.
 */
function hiddenFields(mode: ActionMode, code: string): string {
  return (
    `<input type="hidden" name="mode" value="${escapeHtml(mode)}">` +
    `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">`
  );
}

/**
 * The relative `action="action"` resolves against the page's own address: from `/auth/action` it
 * posts back to `/auth/action`, and a path prefix in front of that is kept.
 */
function verifyPage(email: string, code: string): string {
  return renderPage(`<h1>Verify your e-mail address</h1>
<div class="card">
<p>Confirm that <strong>${escapeHtml(email)}</strong> is your e-mail address for Kestavo Dulavan.</p>
<form method="post" action="action">${hiddenFields('verifyEmail', code)}
<button class="confirm" type="submit">Verify my e-mail address</button>
</form>
</div>`);
}

/**
 * Serves the first view and the retries alike: with `error` set, the message appears above the
 * form, which holds the same code again. `minlength` is a hint to the browser; the refusal that
 * counts comes from `resetPassword`.
 */
function resetPage(email: string, code: string, error?: string): string {
  const message = error ? `\n<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return renderPage(`<h1>Reset your password</h1>
<div class="card">
<p>Choose a new password for <strong>${escapeHtml(email)}</strong>.</p>${message}
<form method="post" action="action">${hiddenFields('resetPassword', code)}
<label for="new-password">New password</label>
<input type="password" id="new-password" name="newPassword" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="confirm-password">New password, once more</label>
<input type="password" id="confirm-password" name="confirmPassword" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save new password</button>
</form>
</div>`);
}

function resultPage(heading: string, text: string): string {
  return renderPage(`<h1>${escapeHtml(heading)}</h1>\n<div class="card"><p>${escapeHtml(text)}</p></div>`);
}

function sendUsedOrExpired(reply: FastifyReply, mode: ActionMode): FastifyReply {
  const next =
    mode === 'verifyEmail'
      ? 'Ask for a new verification e-mail in the app.'
      : 'Ask for a new password reset e-mail in the app.';
  return sendPage(
    reply,
    400,
    resultPage('Link expired or already used', `This link has expired or has already been used. ${next}`),
  );
}

function sendInvalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    400,
    resultPage('Link not valid', 'This link is not valid. Check that you opened the whole link from the e-mail.'),
  );
}

/**
 * Narrows free text to the two known modes by exact match. `verifyemail`, an empty value or a
 * missing one gives null, which both routes answer with the invalid-link page.
 */
function actionMode(mode: string | undefined): ActionMode | null {
  return mode === 'verifyEmail' || mode === 'resetPassword' ? mode : null;
}

export function registerActionPages(scope: FastifyInstance, auth: IdentityService): void {
  preparePageScope(scope);

  scope.get<{ Querystring: ActionQuery }>(ACTION_PATH, { schema: querySchema }, async (request, reply) => {
    const mode = actionMode(request.query.mode);
    const code = request.query.oobCode;
    if (!mode || !code) return sendInvalidLink(reply);
    const pending = auth.pendingAction(mode, code);
    // A well-formed link whose code is no longer pending gets the other 400 page, which tells the
    // reader to ask for a new mail of the same kind.
    if (!pending) return sendUsedOrExpired(reply, mode);
    return sendPage(
      reply,
      200,
      mode === 'verifyEmail' ? verifyPage(pending.email, code) : resetPage(pending.email, code),
    );
  });

  scope.post<{ Body: ActionForm }>(ACTION_PATH, { schema: formSchema }, async (request, reply) => {
    const mode = actionMode(request.body.mode);
    const code = request.body.oobCode;
    // The schema has already required `oobCode`, so just the mode is checked. An empty code passes
    // the schema and is left to the `pendingAction` lookup.
    if (!mode) return sendInvalidLink(reply);

    if (mode === 'verifyEmail') {
      // The lookup comes before the confirmation because it supplies the address for the result
      // page; `confirmVerification` is used here just as a yes or no.
      const pending = auth.pendingAction(mode, code);
      if (!pending || !auth.confirmVerification(code)) return sendUsedOrExpired(reply, mode);
      return sendPage(
        reply,
        200,
        resultPage('E-mail address verified', `${pending.email} is verified. You can go back to Kestavo Dulavan now.`),
      );
    }

    const pending = auth.pendingAction(mode, code);
    if (!pending) return sendUsedOrExpired(reply, mode);
    // Missing fields count as empty text, so two absent passwords match and go on to
    // `resetPassword` as an empty one.
    const newPassword = request.body.newPassword ?? '';
    // Compared before `resetPassword` is called, so a typing slip does not spend the code and the
    // returned form can be sent again.
    if (newPassword !== (request.body.confirmPassword ?? '')) {
      return sendPage(reply, 400, resetPage(pending.email, code, 'The two passwords do not match.'));
    }
    try {
      // A false result is possible although the code was pending a moment ago, for example when
      // the same form is sent twice and the other request finishes first.
      if (!(await auth.resetPassword(code, newPassword))) return sendUsedOrExpired(reply, mode);
    } catch (error) {
      // A short password, or a full hash queue (503): the form again, with the reason.
      if (error instanceof HttpError && (error.status === 400 || error.status === 503)) {
        return sendPage(reply, error.status, resetPage(pending.email, code, error.message));
      }
      // Other failures are not the visitor's to correct, so they go on to Fastify's error
      // handling.
      throw error;
    }
    return sendPage(
      reply,
      200,
      resultPage(
        'Password changed',
        `The password for ${pending.email} has been changed, and every device signed in with the old one has been signed out. You can sign in with your new password now.`,
      ),
    );
  });
}
