// The frames that dialogs and sheets are drawn in (MUI's Dialog, the bottom sheet), loaded apart
// from the first screen, which opens neither: the sign-in screen comes up sooner, and the frames
// are fetched right after it is drawn, before anyone can open a dialog.
import { lazy, useEffect } from 'react';

const loadDialog = () => import('@mui/material/Dialog');
const loadSheet = () => import('./bottom_sheet').then((m) => ({ default: m.BottomSheet }));

export const DialogFrame = lazy(loadDialog);
export const SheetFrame = lazy(loadSheet);

export function preloadOverlayFrames(): void {
  void loadDialog();
  void loadSheet();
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
