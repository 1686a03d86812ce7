// The small HTML pages of the identity service (mailed-link pages, the Google stand-in chooser):
// escaped text, one fixed stylesheet allowed by its hash, and no inline script.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export const PAGE_TITLE = 'Kestavo Dulavan';

const STYLESHEET = `
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f3f5f9; color: #1d1d1f; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { color: #1b3b6f; font-size: 1.5rem; margin: 0 0 1rem; }
  .card { background: #fff; border-radius: 12px; padding: 1.25rem; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  p { line-height: 1.5; }
  .card > :first-child { margin-top: 0; }
  .card > :last-child { margin-bottom: 0; }
  label { display: block; margin: 1rem 0 .25rem; font-weight: 600; }
  input[type=password] { box-sizing: border-box; width: 100%; min-height: 48px; padding: .5rem .75rem; font-size: 1rem; border: 1px solid #8a8f98; border-radius: 8px; }
  button { display: block; width: 100%; min-height: 48px; margin-top: 1rem; font-size: 1rem; font-weight: 600; border: 0; border-radius: 8px; background: #1b3b6f; color: #fff; cursor: pointer; }
  button.confirm { background: #2e6f40; }
  button.secondary { background: #fff; color: #1b3b6f; border: 1px solid #1b3b6f; }
  .account { text-align: left; padding: .75rem 1rem; background: #fff; color: #1d1d1f; border: 1px solid #c9ced6; }
  .account span { display: block; font-weight: 400; color: #4a4f57; font-size: .9rem; }
  .error { color: #b00020; font-weight: 600; }
  .banner { background: #fff4ce; border: 1px solid #c79a00; color: #5c4500; border-radius: 8px; padding: .75rem; margin-bottom: 1rem; font-weight: 600; }
`;
const STYLE_HASH = createHash('sha256').update(STYLESHEET, 'utf8').digest('base64');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

/** A whole page; `body` must already be escaped HTML. */
export function renderPage(body: string, options: { script?: string } = {}): string {
  const script = options.script ? `\n<script src="${escapeHtml(options.script)}" defer></script>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${PAGE_TITLE}</title>
<style>${STYLESHEET}</style>${script}
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Sends a page with a strict policy: nothing loads but the stylesheet above and, for a page that
 * has one, a script of this server; forms post only here; no framing; the link's code never leaks.
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  options: { withScript?: boolean } = {},
): FastifyReply {
  const script = options.withScript ? "script-src 'self'; " : '';
  return reply
    .status(status)
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; ${script}form-action 'self'; ` +
        `frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
