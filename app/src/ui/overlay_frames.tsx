// The frames that dialogs and sheets are drawn in (MUI's Dialog, the bottom sheet), loaded apart
// from the first screen, which opens neither: the sign-in screen comes up sooner, and the frames
// follow right after it.
import { lazy, useEffect } from 'react';

const loadDialog = () => import('@mui/material/Dialog');
const loadSheet = () => import('./bottom_sheet').then((m) => ({ default: m.BottomSheet }));

export const DialogFrame = lazy(loadDialog);
export const SheetFrame = lazy(loadSheet);

const PRELOAD_AFTER_MS = 1500;

/**
 * Fetches the frames once the first screen has had its turn: at the first touch or key, or when
 * the page has been idle a moment, whichever comes first. A dialog opened before then (a start-up
 * prompt) waits for its frame.
 */
export function preloadOverlayFrames(): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const preload = () => {
    stop();
    void loadDialog();
    void loadSheet();
  };
  const timer = setTimeout(preload, PRELOAD_AFTER_MS);
  const stop = () => {
    clearTimeout(timer);
    for (const name of events) window.removeEventListener(name, preload, true);
  };
  for (const name of events) window.addEventListener(name, preload, true);
  return stop;
}

/**
 * Stands in for a frame that is still loading. An overlay closed in that moment never opens, and
 * no exit transition will report it gone, so this does.
 */
export function FrameLoading({ closing, onGone }: { closing: boolean; onGone: () => void }) {
  useEffect(() => {
    if (closing) onGone();
  }, [closing, onGone]);
  return null;
}
