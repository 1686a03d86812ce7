// Where an outside address opens. In the Android app a web address goes to the in-app browser
// tab (@capacitor/browser, loaded on first use), which opens over the app and returns to it when
// closed. Anything else, and every address in a browser, goes to a new browsing context, which the
// phone hands to the app that handles the address (a maps app, say).
import { isNativeShell } from './native_shell';

export type LinkOpener = 'in-app browser' | 'new window';

/** How `address` is opened: in the in-app browser tab, or a new browsing context. */
export function linkOpenerFor(address: string, nativeShell: boolean): LinkOpener {
  if (!nativeShell) return 'new window';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  return scheme === 'https' || scheme === 'http' ? 'in-app browser' : 'new window';
}

/**
 * Opens `address` outside the app. Throws when the browser refuses at once; a tab of the Android
 * app that cannot be opened falls back to a new browsing context, so the tap is not lost.
 */
export function openLink(address: string): void {
  if (linkOpenerFor(address, isNativeShell()) === 'new window') {
    openWindow(address);
    return;
  }
  void import('@capacitor/browser')
    .then(({ Browser }) => Browser.open({ url: address }))
    .catch((error: unknown) => {
      console.debug(`In-app browser error: ${String(error)}`);
      openWindow(address);
    });
}

function openWindow(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
