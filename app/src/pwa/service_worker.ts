// Registers the service worker of the build (sw.js, written by vite-plugin-pwa) and tells the
// update prompt when a new version has been installed. The new worker waits until the user asks
// for it: taking over under a running screen could swap its chunks away mid-use. Plain
// ServiceWorker API: workbox-window stops following updates after the first one a page sees.

/** Applies the new version; null while there is none. */
export type ApplyUpdate = (() => void) | null;

/** How often a page left open looks for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let started = false;
let applyUpdate: ApplyUpdate = null;
const listeners = new Set<(apply: ApplyUpdate) => void>();

function offerUpdate(apply: () => void): void {
  applyUpdate = apply;
  for (const listener of [...listeners]) listener(apply);
}

/** Once per page; nothing where service workers are unavailable, in development and in tests. */
export function registerServiceWorker(): void {
  if (started || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const workers = navigator.serviceWorker;
  let controlled = workers.controller !== null;
  let asked = false;
  workers.addEventListener('controllerchange', () => {
    // This page asked: it reloads into the new version. Another open page keeps what it shows
    // until its user reloads. The first worker taking an uncontrolled page changes nothing.
    if (asked) window.location.reload();
    else if (controlled) offerUpdate(() => window.location.reload());
    controlled = true;
  });

  workers.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).then(
    (registration) => {
      // Only a worker waiting behind an active one is a new version; the first installs at once.
      const offerWaiting = () => {
        const waiting = registration.waiting;
        if (!waiting || !registration.active) return;
        offerUpdate(() => {
          asked = true;
          waiting.postMessage({ type: 'SKIP_WAITING' });
        });
      };
      offerWaiting(); // installed while no page of the app was open
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offerWaiting();
        });
      });
      const check = () => void registration.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    (error: unknown) => console.warn('The service worker could not be registered:', error),
  );
}

/** Hears the current offer at once, then every new one. */
export function watchUpdate(listener: (apply: ApplyUpdate) => void): () => void {
  listeners.add(listener);
  listener(applyUpdate);
  return () => {
    listeners.delete(listener);
  };
}
