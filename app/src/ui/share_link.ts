// Handing a link to someone: the system's share sheet where the browser has one (phones), else the
// clipboard, else nothing the app can do but show the link for copying by hand.
import { config, type AppConfig } from '../config';

/**
 * The link to an address of the app, as someone else's device opens it: on the app's public web
 * address, else on the embedded server's (which serves the app too; the Android shell's own
 * origin, https://localhost, is nobody else's), else on this page's origin.
 */
export function linkTo(address: string, cfg: Pick<AppConfig, 'publicAppUrl' | 'localServer'> = config): string {
  return new URL(address, cfg.publicAppUrl || cfg.localServer || window.location.origin).href;
}

/** What became of a share: sent, cancelled by the user in the share sheet, copied, or neither. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'refused';

/** Shares `url` under `title`; call it from the tap itself (both ways need the user's gesture). */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const data = { title, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer; any other failure (no permission, a busy sheet)
      // falls through to the clipboard.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!navigator.clipboard) return 'refused';
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'refused';
  }
}
