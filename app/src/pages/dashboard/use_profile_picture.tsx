// Changing and removing the profile picture from the dashboard's drawer. A new picture is picked,
// uploaded to the image host and its address stored twice: as the identity account's photo
// address and as `photoUrl` of the user's record. Removing stores the empty text and clears the
// account's address. The dashboard keeps the state (`photoUrl`, `isUploadingPhoto`); this hook
// does the work and reports it, and changes nothing on screen once the dashboard is closed.
import { useEffect, useRef } from 'react';
import { userPath } from '../../services/auth_service';
import { changeFields, serverTime } from '../../services/database';
import { setPhotoAddress, type SessionUser } from '../../services/identity';
import { PROFILE_PICTURE_LIMITS } from '../../services/image_pick';
import { secureUrlOf, sendImageUpload } from '../../services/image_upload';
import { pickImage, type ImageSource } from '../../ui/image_picker';
import { useIsShown, useNavigator } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { ProfilePictureSheet, type ProfilePictureChoice } from './profile_picture_sheet';

/** The part of the dashboard's state this hook changes. */
export interface ProfilePictureChange {
  photoUrl?: string | null;
  isUploadingPhoto?: boolean;
}

export interface ProfilePictureOptions {
  /** Whose picture is changed; none: uploads still run, nothing is stored. */
  currentUser: SessionUser | null;
  /** The picture shown; null or empty means none. */
  photoUrl: string | null;
  isUploadingPhoto: boolean;
  /** Applies a change to the dashboard's state. */
  update: (change: ProfilePictureChange) => void;
}

export interface ProfilePicture {
  /** Opens "Change Profile Picture"; does nothing while an upload or removal runs. */
  showEditProfilePictureSheet: () => void;
}

export function useProfilePicture(options: ProfilePictureOptions): ProfilePicture {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const showSnack = useSnack();
  // Work that outlives a redraw reads the dashboard's latest values.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // Set from the start of an upload or removal to its end: a second tap in between (before the
  // avatar is drawn disabled) starts nothing.
  const busy = useRef(false);

  const update = (change: ProfilePictureChange) => {
    if (isShown()) latest.current.update(change);
  };

  function _showErrorSnackBar(message: string): void {
    if (isShown()) showSnack(message, { tone: 'error' });
  }

  function _showEditProfilePictureSheet(): void {
    if (busy.current || latest.current.isUploadingPhoto) return;
    const { photoUrl } = latest.current;
    void navigator.showSheet<void>((close) => (
      <ProfilePictureSheet
        hasPhoto={photoUrl !== null && photoUrl !== ''}
        onChoose={(choice: ProfilePictureChoice) => {
          close();
          if (choice === 'remove') void _removeProfilePicture();
          else void _pickAndUploadImage(choice);
        }}
      />
    ));
  }

  async function _pickAndUploadImage(source: ImageSource): Promise<void> {
    if (busy.current) return;
    let started = false;
    try {
      // Opened at once, inside the tap that chose the source.
      const picked = await pickImage(source, PROFILE_PICTURE_LIMITS);
      // Cancelled; or another upload or removal began while the picker was open.
      if (!picked || busy.current) return;
      started = busy.current = true;
      update({ isUploadingPhoto: true });
      const url = secureUrlOf(await sendImageUpload(picked.file, picked.name));
      if (url !== null) await _updateProfilePictureInStore(url);
      else _showErrorSnackBar('Upload failed. Please try again.');
    } catch (error) {
      console.debug(`DP Upload Error: ${String(error)}`);
      _showErrorSnackBar('An error occurred during image upload.');
    } finally {
      if (started) {
        busy.current = false;
        update({ isUploadingPhoto: false });
      }
    }
  }

  async function _removeProfilePicture(): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    update({ isUploadingPhoto: true });
    try {
      await _updateProfilePictureInStore('');
    } finally {
      busy.current = false;
      update({ isUploadingPhoto: false });
    }
  }

  /** Stores `address` (empty: no picture) in the account and the record; reports the outcome. */
  async function _updateProfilePictureInStore(address: string): Promise<void> {
    const user = latest.current.currentUser;
    if (!user) return;
    try {
      await setPhotoAddress(user, address === '' ? null : address);
      await changeFields(userPath(user.uid), { photoUrl: address, updatedAt: serverTime });
    } catch (error) {
      console.debug(`Error updating user profile: ${String(error)}`);
      _showErrorSnackBar('Failed to update profile record.');
      return;
    }
    if (!isShown()) return;
    update({ photoUrl: address });
    showSnack(address === '' ? 'Profile picture removed.' : 'Profile picture updated!');
  }

  return { showEditProfilePictureSheet: _showEditProfilePictureSheet };
}
