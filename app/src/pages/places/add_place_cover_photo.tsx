// The place editor's "Cover Photo" card: pick a picture, upload it to the image host, and a
// preview of the address that will be saved (never of the picked file). An upload sends the file
// that was picked when it started; a file picked meanwhile waits for the next "Upload". The picked
// file stays picked after an upload.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import PhotoIcon from '@mui/icons-material/Photo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useRef, useState } from 'react';
import { EDITOR_PICTURE_LIMITS, type PickedImage } from '../../services/image_pick';
import { pickImage, useImageUpload } from '../../ui/image_picker';
import { useIsShown } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { EditorSection } from './add_place_section';

export interface CoverPhotoCardProps {
  /** The cover photo's address; empty text = none. */
  photoUrl: string;
  onUploaded: (address: string) => void;
}

export function CoverPhotoCard({ photoUrl, onUploaded }: CoverPhotoCardProps) {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const { isUploading, uploadToCloudinary } = useImageUpload();
  // Set at once, so a second tap before the button is drawn disabled sends nothing.
  const sending = useRef(false);
  const isShown = useIsShown();
  const showSnack = useSnack();

  async function choosePicture(): Promise<void> {
    try {
      const image = await pickImage('gallery', EDITOR_PICTURE_LIMITS);
      if (image && isShown()) setPicked(image);
    } catch (error) {
      // An unreadable file: as if nothing was picked.
      console.debug(`Image pick error: ${String(error)}`);
    }
  }

  async function handleUploadImage(): Promise<void> {
    if (!picked || sending.current) return;
    sending.current = true;
    try {
      const address = await uploadToCloudinary(picked);
      if (!isShown()) return;
      if (address !== null) {
        onUploaded(address);
        showSnack('Main photo uploaded successfully');
      } else {
        showSnack('Upload failed');
      }
    } finally {
      sending.current = false;
    }
  }

  return (
    <EditorSection title="Cover Photo">
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Button
          type="button"
          variant="outlined"
          color="navy"
          startIcon={<PhotoIcon />}
          onClick={() => void choosePicture()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {picked ? 'Change Pick' : 'Pick Image'}
        </Button>
        <Button
          type="button"
          variant="contained"
          color="navy"
          disabled={!picked || isUploading}
          aria-busy={isUploading || undefined}
          startIcon={
            isUploading ? (
              <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} aria-hidden />
            ) : (
              <CloudUploadIcon />
            )
          }
          onClick={() => void handleUploadImage()}
          sx={(theme) => ({
            flex: 1,
            minHeight: 48,
            // While uploading the button keeps its colour so the white spinner stays visible.
            ...(isUploading && { '&.Mui-disabled': { bgcolor: theme.palette.navy.main, color: '#fff' } }),
          })}
        >
          {isUploading ? 'Uploading...' : 'Upload'}
        </Button>
      </Box>
      {photoUrl !== '' && <CoverPhotoPreview src={photoUrl} />}
    </EditorSection>
  );
}

/** The picture at `src`, 180 high and cropped; a grey box 120 high when it cannot be loaded. */
function CoverPhotoPreview({ src }: { src: string }) {
  // Keyed by address: a new address gets a new try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) {
    return (
      <Box
        role="img"
        aria-label="Cover photo could not be loaded"
        sx={{
          height: 120,
          borderRadius: '12px',
          bgcolor: grey[300],
          color: grey[600],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon sx={{ fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={src}
      alt="Cover photo"
      decoding="async"
      onError={() => setFailedSrc(src)}
      sx={{ display: 'block', width: '100%', height: 180, objectFit: 'cover', borderRadius: '12px' }}
    />
  );
}
