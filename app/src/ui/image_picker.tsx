// The phone's picture picker, for every screen that uploads a picture: the photo gallery, or the
// rear camera, through a file input the page does not show (in the Android app, through the camera
// plugin: see platform/pick_picture). The picked picture is prepared for the caller's limits
// (upright, scaled, JPEG; see services/image_pick) before it is handed back.
//
// A pick the user cancels resolves to null. Browsers tell that by the input's "cancel" event; where
// one does not, the page getting the focus back without a file chosen counts as a cancel, after a
// short grace for the "change" event that some browsers send only after the focus.
import { useCallback, useState } from 'react';
import {
  preparePicture,
  uploadToCloudinary as upload,
  type PickedImage,
  type PickLimits,
} from '../services/image_pick';
import { isNativeShell } from '../platform/native_shell';
import { pickNativePicture, type PictureSource } from '../platform/pick_picture';
import { useIsShown } from './navigator';

export type ImageSource = PictureSource;

/** How long after the page has the focus again a chosen file may still arrive. */
const FOCUS_GRACE_MS = 1000;

/** The pick that is open, ended when another one starts. */
let openPick: { end: () => void } | null = null;

/**
 * Opens the picker for `source` and resolves to the prepared picture, or null when the pick was
 * cancelled (or replaced by a newer one). Call it from the tap's own handler: browsers open a
 * picker only in answer to the user's gesture. Rejects when the picked file cannot be read, or
 * when the Android app's camera refuses (no permission, no camera), with the camera's reason.
 */
export function pickImage(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
  const picked = isNativeShell() ? pickNativePicture(source) : pickWithFileInput(source);
  return picked.then((image) => (image ? preparePicture(image.file, image.name, limits) : null));
}

/** The browser's file chooser for `source`: the chosen file, or null when the pick was cancelled. */
function pickWithFileInput(source: ImageSource): Promise<PickedImage | null> {
  openPick?.end();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.setAttribute('data-image-picker', source);
  // Out of sight but in the page: some browsers send no events to an input that is not.
  Object.assign(input.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });

  const chosen = new Promise<File | null>((resolve) => {
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const pick = {
      end: () => finish(null),
    };
    function finish(file: File | null) {
      if (openPick === pick) openPick = null;
      clearTimeout(graceTimer);
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
      input.remove();
      resolve(file);
    }
    function onChange() {
      finish(input.files?.[0] ?? null);
    }
    function onCancel() {
      finish(null);
    }
    function onFocus() {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        // A file already chosen is on its way: its "change" event ends the pick.
        if (!input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    }
    function onVisible() {
      if (document.visibilityState === 'visible') onFocus();
    }
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    openPick = pick;
  });

  document.body.append(input);
  input.click();
  return chosen.then((file) => (file ? { file, name: file.name } : null));
}

export interface ImageUpload {
  /** A picture is being uploaded: the caller's upload button is disabled and shows its spinner. */
  isUploading: boolean;
  /** Uploads `picked`; the stored picture's address, or null on any failure. Never rejects. */
  uploadToCloudinary: (picked: PickedImage) => Promise<string | null>;
}

/**
 * The place and gallery editors' upload with its busy flag. The flag is set while the request is
 * in flight and cleared at its end, unless the screen has been closed meanwhile.
 */
export function useImageUpload(): ImageUpload {
  const [isUploading, setUploading] = useState(false);
  const isShown = useIsShown();
  const uploadToCloudinary = useCallback(
    async (picked: PickedImage) => {
      setUploading(true);
      try {
        return await upload(picked);
      } finally {
        if (isShown()) setUploading(false);
      }
    },
    [isShown],
  );
  return { isUploading, uploadToCloudinary };
}
