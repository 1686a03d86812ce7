// The gallery editor's "Add Video" card: a pasted YouTube link, checked and stored as typed
// (trimmed) as a video item of the place's gallery. The link stays in the field until it is
// stored, so a refused or failed write can be tried again.
import AddIcon from '@mui/icons-material/Add';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { appendRecord, serverTime } from '../../services/database';
import { galleryPath } from '../../services/schema';
import { useIsShown } from '../../ui/navigator';
import { useSnack } from '../../ui/snack_bar';
import { SubmitForm } from '../../ui/submit_form';
import { EditorCard } from './gallery_editor_card';
import { extractYouTubeId } from './youtube_link';
import { MAX_URL } from '../../../../protocol/text_limits';

/**
 * The field stays editable while a link is being stored, since only the button is disabled. The
 * hook therefore compares the text again once the write is done.
 */
export function VideoLinkCard({ placeId }: { placeId: string }) {
  const { linkText, setLinkText, isAdding, uploadYouTubeLink } = useVideoLink(placeId);

  return (
    <EditorCard title="Add Video">
      <SubmitForm onSubmit={uploadYouTubeLink} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TextField
          value={linkText}
          onChange={(event) => setLinkText(event.target.value)}
          placeholder="Paste YouTube link here..."
          size="small"
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: { 'aria-label': 'YouTube link', inputMode: 'url', maxLength: MAX_URL },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <VideoLibraryIcon color="error" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          color="error"
          disabled={isAdding}
          aria-busy={isAdding || undefined}
          startIcon={isAdding ? <CircularProgress size={18} thickness={5} color="inherit" /> : <AddIcon />}
          sx={{ flex: 'none' }}
        >
          Add
        </Button>
      </SubmitForm>
    </EditorCard>
  );
}

/**
 * Holds the field's text and the busy flag, and takes a submit through trimming, checking, storing
 * and reporting. Each exit after the write starts either clears the busy flag or finds the screen
 * gone.
 */
function useVideoLink(placeId: string) {
  const isShown = useIsShown();
  const showSnack = useSnack();
  const [linkText, setLinkText] = useState('');
  const [isAdding, setAdding] = useState(false);

  const uploadYouTubeLink = async () => {
    const link = linkText.trim();
    // A blank field is ignored without a message. A second submit during a write is dropped too,
    // because each append would add another video item.
    if (link === '' || isAdding) return;
    // The id only decides whether the link is accepted. What gets stored is the trimmed link, not
    // the id.
    if (extractYouTubeId(link) === null) {
      showSnack('Invalid YouTube link');
      return;
    }
    setAdding(true);
    try {
      // Unlike a photo record, this one carries no `isPanorama` field.
      await appendRecord(galleryPath(placeId), { type: 'video', url: link, createdAt: serverTime });
    } catch (error) {
      // The screen may have closed while the write was pending, and then neither the state nor a
      // message is touched.
      if (!isShown()) return;
      setAdding(false);
      showSnack(`Could not add the video: ${String(error)}`, { tone: 'error' });
      return;
    }
    // The video is already stored at this point, so leaving the screen early loses only the
    // message, not the item.
    if (!isShown()) return;
    setAdding(false);
    // Text typed while the link was being stored is the next link, not this one.
    setLinkText((text) => (text.trim() === link ? '' : text));
    showSnack('YouTube link added successfully');
  };

  return { linkText, setLinkText, isAdding, uploadYouTubeLink };
}
