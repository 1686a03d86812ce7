// The address the page was opened at (a reload, a shared link), kept until the session and the
// gates let its screens open: a link followed while signed out waits through the sign-in. It is
// taken once; until then the root shows it in the address bar, so a reload on the way keeps it.
import { useSyncExternalStore } from 'react';

let pending: string | null = null;
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

/** Called once at start with the page's address; the root address names no screen and is not kept. */
export function keepStartAddress(address: string): void {
  pending = address === '' || address === '/' ? null : address;
  announce();
}

export function pendingStartAddress(): string | null {
  return pending;
}

/** The kept address, given up: whoever takes it opens its screens or decides they cannot open. */
export function takeStartAddress(): string | null {
  const address = pending;
  if (address === null) return null;
  pending = null;
  announce();
  return address;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The kept address, followed as it is taken. */
export function usePendingStartAddress(): string | null {
  return useSyncExternalStore(subscribe, pendingStartAddress, pendingStartAddress);
}
