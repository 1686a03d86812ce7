// The frames that dialogs and sheets are drawn in (MUI's Dialog, the bottom sheet), loaded apart
// from the first screen, which opens neither: the sign-in screen comes up sooner, and the frames
// follow right after it. They arrive together and every open overlay is drawn in the same commit,
// in the order it was opened: MUI's modal manager takes the last one mounted for the top one (it
// hides the others from assistive technology), so mounting out of order would hide the wrong one.
import type Dialog from '@mui/material/Dialog';
import { useEffect, useState } from 'react';
import type { BottomSheet } from './bottom_sheet';

export interface OverlayFrames {
  Dialog: typeof Dialog;
  BottomSheet: typeof BottomSheet;
}

const PRELOAD_AFTER_MS = 1500;

let loaded: OverlayFrames | null = null;
let loading: Promise<OverlayFrames> | null = null;

function loadFrames(): Promise<OverlayFrames> {
  loading ??= Promise.all([import('@mui/material/Dialog'), import('./bottom_sheet')]).then(
    ([dialog, sheet]) => (loaded = { Dialog: dialog.default, BottomSheet: sheet.BottomSheet }),
    (error: unknown) => {
      // Tried again the next time an overlay needs them.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Calls `then` once the first screen has had its turn: at the first touch or key, or when the page
 * has been idle a moment, whichever comes first.
 */
function afterFirstScreen(then: () => void): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const go = () => {
    stop();
    then();
  };
  const timer = setTimeout(go, PRELOAD_AFTER_MS);
  const stop = () => {
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, go, true);
  };
  for (const name of events) window.addEventListener(name, go, true);
  return stop;
}

/** The frames once loaded; fetched at once while `needed` (an overlay is open), else after the first screen. */
export function useOverlayFrames(needed: boolean): OverlayFrames | null {
  const [frames, setFrames] = useState(loaded);
  useEffect(() => {
    if (frames) return;
    let live = true;
    const take = () => {
      loadFrames().then(
        (ready) => {
          if (live) setFrames(ready);
        },
        (error: unknown) => console.error('The dialog frames could not be loaded', error),
      );
    };
    const stopWaiting = needed ? (take(), () => {}) : afterFirstScreen(take);
    return () => {
      live = false;
      stopWaiting();
    };
  }, [frames, needed]);
  return frames;
}
