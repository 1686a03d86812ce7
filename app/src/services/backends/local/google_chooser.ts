// The embedded server's stand-in for the Google account chooser: a page of the server opened in a
// pop-up window, which posts the chosen account's tokens back to this window.
import { API, type GoogleChooserMessage } from '../../../../../protocol/api';
import { BackendError, type GoogleTokens } from '../../backend';
import { httpUrl, serverOrigin } from './server_address';

/** The little of a window the chooser flow needs. */
export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

export type OpenWindow = (url: string) => ChooserWindow | null;

/** Where `message` events from the pop-up arrive (the app's own window). */
export interface MessageEvents {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface ChooserOptions {
  serverUrl: string;
  openWindow?: OpenWindow;
  messageEvents?: MessageEvents;
}

const CLOSED_POLL_MS = 400;

function browserOpenWindow(url: string): ChooserWindow | null {
  return window.open(url, 'kestavo-google-chooser', 'popup,width=440,height=640');
}

export async function chooseGoogleAccount(options: ChooserOptions): Promise<GoogleTokens | null> {
  const origin = serverOrigin(options.serverUrl);
  const open = options.openWindow ?? browserOpenWindow;
  const popup = open(httpUrl(options.serverUrl, API.googleChooser));
  if (!popup) {
    throw new BackendError(
      'The Google account chooser could not be opened. Allow pop-ups and try again.',
      'popup-blocked',
    );
  }
  const events: MessageEvents = options.messageEvents ?? window;

  return new Promise((resolve) => {
    let seenClosed = false;
    const finish = (tokens: GoogleTokens | null) => {
      events.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(tokens);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the chooser page of our server, in the window we opened, may answer.
      if (event.origin !== origin || event.source !== (popup as unknown)) return;
      const message = event.data as Partial<GoogleChooserMessage> | null;
      if (!message || typeof message !== 'object' || message.type !== 'google-chooser') return;
      if ('cancelled' in message && message.cancelled === true) return finish(null);
      if ('idToken' in message && typeof message.idToken === 'string' && typeof message.accessToken === 'string') {
        return finish({ idToken: message.idToken, accessToken: message.accessToken });
      }
    };
    const poll = setInterval(() => {
      if (!popup.closed) return;
      // A message posted just before the window closed may still be on its way: give it one tick.
      if (seenClosed) finish(null);
      seenClosed = true;
    }, CLOSED_POLL_MS);
    events.addEventListener('message', onMessage);
  });
}
