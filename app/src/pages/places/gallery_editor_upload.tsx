// The gallery editor's "Upload Photos" card: pick a picture from the phone's gallery, see it, mark
// it as a 360° panorama, upload it to the image host and add it to the place's gallery.
//
// The new item shows through the editor's live grid. A refused or failed item write keeps the
// pick and the switch, so the upload can simply be tried again.
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useId, useState } from 'react';
import { appendRecord, serverTime } from '../../services/database';
import { EDITOR_PICTURE_LIMITS } from '../../services/image_pick';
import { galleryPath } from '../../services/schema';
import { pickImage, useImageUpload } from '../../ui/image_picker';
import { useIsShown } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { EditorCard } from './gallery_editor_card';
import { usePictureSelection } from './gallery_editor_selection';

export function PhotoUploadCard({ placeId }: { placeId: string }) {
  const { selection, isPanorama, setPanorama, busy, pickPicture, uploadImage } = usePhotoUpload(placeId);
  const switchTitleId = useId();
  const switchSubtitleId = useId();

  return (
    <EditorCard title="Upload Photos">
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          color="navy"
          startIcon={<PhotoLibraryIcon />}
          onClick={() => void pickPicture()}
          sx={{ flex: 1 }}
        >
          {selection ? 'Change Selection' : 'Select Image'}
        </Button>
        <Button
          variant="contained"
          color="navy"
          disabled={!selection || busy}
          aria-busy={busy || undefined}
          startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} /> : <CloudUploadIcon />}
          onClick={() => void uploadImage()}
          // While busy the button keeps its colour, so the white spinner stays visible.
          sx={{ flex: 1, ...(busy && { '&.Mui-disabled': { bgcolor: 'navy.main', color: '#fff' } }) }}
        >
          {busy ? 'Uploading...' : 'Upload'}
        </Button>
      </Box>
      {selection && (
        <>
          <Box
            component="img"
            src={selection.previewUrl}
            alt="Selected picture"
            sx={{ display: 'block', width: '100%', height: 140, objectFit: 'cover', borderRadius: 3, mt: 2 }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id={switchTitleId} sx={{ fontSize: 15, fontWeight: 600 }}>
                Upload as 360° Virtual Tour
              </Typography>
              <Typography id={switchSubtitleId} sx={{ fontSize: 13, color: grey[700] }}>
                Enable for spherical panoramic photos
              </Typography>
            </Box>
            <Switch
              checked={isPanorama}
              onChange={(event) => setPanorama(event.target.checked)}
              slotProps={{
                input: { 'aria-labelledby': switchTitleId, 'aria-describedby': switchSubtitleId },
              }}
            />
          </Box>
        </>
      )}
    </EditorCard>
  );
}

function usePhotoUpload(placeId: string) {
  const isShown = useIsShown();
  const showSnack = useSnack();
  const { isUploading, uploadToCloudinary } = useImageUpload();
  const { selection, select, dropIfStill } = usePictureSelection();
  const [isPanorama, setPanorama] = useState(false);
  const [isAddingItem, setAddingItem] = useState(false);

  const pickPicture = async () => {
    try {
      // Opened first thing in the tap's handler: browsers open a picker only in answer to a gesture.
      const picture = await pickImage('gallery', EDITOR_PICTURE_LIMITS);
      if (picture && isShown()) select(picture);
    } catch (error) {
      if (isShown()) showSnack(`Could not read the picture: ${String(error)}`, { tone: 'error' });
    }
  };

  const uploadImage = async () => {
    if (!selection) return;
    const { picture } = selection;
    // The switch as it stands when the upload starts.
    const asPanorama = isPanorama;
    const url = await uploadToCloudinary(picture);
    if (url === null) {
      if (isShown()) showSnack('Image upload failed');
      return;
    }
    if (isShown()) setAddingItem(true);
    try {
      await appendRecord(galleryPath(placeId), { type: 'image', isPanorama: asPanorama, url, createdAt: serverTime });
    } catch (error) {
      if (!isShown()) return;
      setAddingItem(false);
      showSnack(`Could not add the photo: ${String(error)}`, { tone: 'error' });
      return;
    }
    if (!isShown()) return;
    setAddingItem(false);
    // A picture picked while this one was uploading waits, with its switch, for its own upload.
    if (dropIfStill(picture)) setPanorama(false);
    showSnack('Image uploaded successfully');
  };

  return { selection, isPanorama, setPanorama, busy: isUploading || isAddingItem, pickPicture, uploadImage };
}
