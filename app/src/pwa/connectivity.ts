// What the app knows of its connection: the browser's online flag (with its online/offline
// events) and, reported by the embedded backend, whether its server answered the last time it
// was asked. The browser may claim to be online behind a dead link; the server's silence counts too.
import { useSyncExternalStore } from 'react';

/** Why a write was refused without being sent: neither backend queues writes on the device. */
export const OFFLINE_WRITE_TEXT = 'You are offline. Try again when you are connected.';

let serverReachable = true;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Called by the backend after each attempt to reach its server. */
export function reportServerReachable(reachable: boolean): void {
  if (reachable === serverReachable) return;
  serverReachable = reachable;
  notify();
}

/** `navigator.onLine` where there is one; a Node process counts as online. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function isOffline(): boolean {
  return !browserOnline() || !serverReachable;
}

/** Calls `listener` on every change of `isOffline()`'s inputs. */
export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  const hasWindow = typeof window !== 'undefined';
  if (hasWindow) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
  }
  return () => {
    listeners.delete(listener);
    if (hasWindow) {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    }
  };
}

export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, () => false);
}
