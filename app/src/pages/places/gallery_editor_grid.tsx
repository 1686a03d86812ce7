// The gallery editor's "Current Media Items": the place's gallery, live and newest first, as a
// grid of square tiles, each with a cross that deletes its item at once (there is no undo). A
// failed query is said as such, not shown as an empty gallery.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { removeRecord } from '../../services/database';
import { galleryPath } from '../../services/schema';
import { useIsShown } from '../../ui/navigator';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import { useSnack } from '../../ui/snack_bar';
import { useLiveQuery } from '../../ui/use_live_query';
import { mediaItemOf, type MediaItem } from './media_item';
import { extractYouTubeId } from './youtube_link';

/** Space between tiles, and between a tile's edge and its corner marks. */
const GAP_PX = 10;
/**
 * Goes to left and bottom as a bare number, which sx reads as pixels, but to the button's padding
 * as the string "6px", because sx multiplies a bare padding number by the theme's spacing unit.
 */
const EDGE_PX = 6;

export function MediaGrid({ placeId }: { placeId: string }) {
  // This query is the grid's only source of items. Nothing here edits the list after a delete; a
  // tile goes when the query delivers a result without its document.
  const gallery = useLiveQuery({
    collection: galleryPath(placeId),
    orderBy: { field: 'createdAt', direction: 'desc' },
  });
  // Must stay above the early returns: it calls hooks, and React needs the same hooks in the same
  // order on every render.
  const deleteItem = useDeleteItem(placeId);

  // The waiting and error states are ruled out before docs is read, so the empty message below
  // appears only for a query that has really answered with nothing.
  if (gallery.status === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading media items" />
      </Box>
    );
  }
  if (gallery.status === 'error') {
    return (
      <Typography role="alert" color="error" sx={{ py: 4, px: 2, textAlign: 'center' }}>
        {`Could not load the media items: ${String(gallery.error)}`}
      </Typography>
    );
  }
  if (gallery.docs.length === 0) {
    return (
      <Box sx={{ py: 4, px: 2, borderRadius: 3, bgcolor: '#fff', textAlign: 'center' }}>
        <Typography sx={{ color: grey[700] }}>No media added to this gallery yet.</Typography>
      </Box>
    );
  }
  // Positions are counted from the current result, so they shift as items come and go: with five
  // documents the second tile reads "2 of 5", and "1 of 4" once the first is deleted. The document
  // id, not the position, is the key and the delete target.
  const count = gallery.docs.length;
  return (
    <Box
      role="list"
      aria-label="Current media items"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: `${GAP_PX}px` }}
    >
      {gallery.docs.map((doc, index) => {
        const item = mediaItemOf(doc);
        return (
          <MediaTile
            key={doc.id}
            item={item}
            noun={nounOf(item)}
            position={`${index + 1} of ${count}`}
            onDelete={() => void deleteItem(doc.id)}
          />
        );
      })}
    </Box>
  );
}

interface MediaTileProps {
  item: MediaItem;
  /** What the item is, in lower case ("photo", "video", …). */
  noun: string;
  /** e.g. "2 of 5". */
  position: string;
  onDelete: () => void;
}

function MediaTile({ item, noun, position, onDelete }: MediaTileProps) {
  // Shared by the picture and the video's dark veil, so that both cover the whole tile; the veil
  // comes later in the markup and therefore lies on top.
  const layer = { position: 'absolute', inset: 0 } as const;
  // Only the first character is raised: "video" at "2 of 5" gives "Video 2 of 5", while "360°
  // photo" starts with a digit and stays as it is. The delete label uses the lower-case noun
  // instead.
  const name = `${noun.charAt(0).toUpperCase()}${noun.slice(1)} ${position}`;
  return (
    <Box role="listitem" sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 3, overflow: 'hidden' }}>
      <NetworkImage
        src={thumbnailOf(item)}
        alt={name}
        sx={layer}
        placeholder={
          <PictureStandIn
            label={`${name}, picture unavailable`}
            icon={<BrokenImageIcon sx={{ fontSize: 32 }} />}
            background={grey[300]}
            color={grey[600]}
          />
        }
      />
      {item.type === 'video' && (
        <Box
          aria-hidden
          sx={{
            ...layer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.35)',
          }}
        >
          <PlayCircleFilledIcon sx={{ fontSize: 40, color: '#fff' }} />
        </Box>
      )}
      {item.isPanorama && (
        <Typography
          sx={{
            position: 'absolute',
            left: EDGE_PX,
            bottom: EDGE_PX,
            px: 0.75,
            borderRadius: 1,
            bgcolor: 'rgba(0, 0, 0, 0.7)',
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.6,
          }}
        >
          360°
        </Typography>
      )}
      {/* A full touch target in the corner; only the small circle in it is drawn. */}
      <IconButton
        aria-label={`Delete ${noun} ${position}`}
        onClick={onDelete}
        disableRipple
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          p: `${EDGE_PX}px`,
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          borderRadius: 0,
          '&:hover': { bgcolor: 'transparent' },
          '&.Mui-focusVisible .cross': { outline: '2px solid #fff', outlineOffset: 1 },
        }}
      >
        <Box
          className="cross"
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: 'rgba(0, 0, 0, 0.7)',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </Box>
      </IconButton>
    </Box>
  );
}

/** What a tile shows: a picture's own address, else the YouTube thumbnail (empty: none can be had). */
function thumbnailOf(item: MediaItem): string {
  // Any type other than "image" falls through to the YouTube lookup, so an item of an unknown type
  // still gets a thumbnail when its link holds a video id.
  if (item.type === 'image') return item.url;
  const id = extractYouTubeId(item.url);
  return id === null ? '' : `https://img.youtube.com/vi/${id}/0.jpg`;
}

function nounOf(item: MediaItem): string {
  // Tested before the type, because a panorama is also stored with type "image" and would
  // otherwise be called a plain photo.
  if (item.isPanorama) return '360° photo';
  if (item.type === 'video') return 'video';
  if (item.type === 'image') return 'photo';
  return 'media item';
}

function useDeleteItem(placeId: string): (itemId: string) => Promise<void> {
  const isShown = useIsShown();
  const showSnack = useSnack();
  // The returned function catches a failed removal itself, which is why the grid can start it with
  // void and leave the promise unwatched.
  return async (itemId) => {
    try {
      await removeRecord(`${galleryPath(placeId)}/${itemId}`);
    } catch (error) {
      // The editor may have been closed while the removal ran, so each message first asks whether
      // the page is still shown. The return keeps a failure from also being announced as "Item
      // deleted".
      if (isShown()) showSnack(`Delete failed: ${String(error)}`, { tone: 'error' });
      return;
    }
    if (isShown()) showSnack('Item deleted');
  };
}
