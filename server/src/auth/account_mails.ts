// The texts of the verification and password reset mails.
import type { Mail } from '../mail/types';
import { escapeHtml, PAGE_TITLE } from './html';

/**
 * Builds the plain text and the HTML from the same parts, so both say the same. Callers pass plain
 * text: the HTML version escapes each part here, and escaping earlier would show entities to the
 * reader.
 */
function mail(to: string, subject: string, intro: string, link: string, ignore: string): Mail {
  const text = [`Hello,`, intro, link, ignore, `Thanks,\nYour ${PAGE_TITLE} team`].join('\n\n') + '\n';
  const html =
    `<p>Hello,</p><p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>` +
    `<p>${escapeHtml(ignore)}</p><p>Thanks,<br>Your ${escapeHtml(PAGE_TITLE)} team</p>`;
  return { to, subject, text, html };
}

export function verificationMail(to: string, link: string): Mail {
  return mail(
    to,
    `Verify your email for ${PAGE_TITLE}`,
    'Follow this link to verify your email address.',
    link,
    "If you didn't ask to verify this address, you can ignore this email.",
  );
}

/**
 * The address appears inside the intro as well as in the recipient field, so it too depends on the
 * escaping in mail().
 */
export function resetMail(to: string, link: string): Mail {
  return mail(
    to,
    `Reset your password for ${PAGE_TITLE}`,
    `Follow this link to reset your ${PAGE_TITLE} password for your ${to} account.`,
    link,
    "If you didn't ask to reset your password, you can ignore this email.",
  );
}
