// The gallery editor's picked picture with the object URL its preview is drawn from. A URL holds
// the picture's bytes until it is revoked, so each one is let go as soon as its picture is
// replaced or dropped, and the last one when the screen closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PickedImage } from '../../services/image_pick';

export interface PictureSelection {
  picture: PickedImage;
  previewUrl: string;
}

export interface PictureSelectionState {
  selection: PictureSelection | null;
  /** Makes `picture` the picked one. */
  select: (picture: PickedImage) => void;
  /** Drops the pick if it is still `picture` (a newer pick stays); true when it was dropped. */
  dropIfStill: (picture: PickedImage) => boolean;
}

export function usePictureSelection(): PictureSelectionState {
  const [selection, setSelection] = useState<PictureSelection | null>(null);
  // The live URL, also for the clean-up when the screen closes, which sees no later state.
  const current = useRef<PictureSelection | null>(null);

  const replace = useCallback((next: PictureSelection | null) => {
    const old = current.current;
    current.current = next;
    setSelection(next);
    if (old) URL.revokeObjectURL(old.previewUrl);
  }, []);

  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current.previewUrl);
      current.current = null;
    },
    [],
  );

  const select = useCallback(
    (picture: PickedImage) => replace({ picture, previewUrl: URL.createObjectURL(picture.file) }),
    [replace],
  );
  const dropIfStill = useCallback(
    (picture: PickedImage) => {
      if (current.current?.picture !== picture) return false;
      replace(null);
      return true;
    },
    [replace],
  );
  return { selection, select, dropIfStill };
}
