// The row of a place's photos, videos and panoramas on its details screen. A tap opens the 360°
// screen for a panorama and the gallery (at that tile) for everything else. The viewers' heavy
// code stays in their own chunks: this file only draws tiles.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ThreeSixtyIcon from '@mui/icons-material/ThreeSixty';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { routes } from '../../routes';
import { useNavigator } from '../../ui/navigator';
import { NetworkImage, PictureStandIn } from '../../ui/network_image';
import type { MediaItem } from './media_item';

const TILE_WIDTH = 280;
const TILE_HEIGHT = 180;

function nounOf(item: MediaItem): string {
  if (item.isPanorama) return '360° view';
  if (item.type === 'video') return 'video';
  return 'photo';
}

const brokenIcon = <BrokenImageIcon sx={{ fontSize: 40 }} />;

/** The grey box with a broken-image icon, where there is no picture to show. */
function BrokenBox({ label }: { label: string }) {
  return <PictureStandIn label={label} icon={brokenIcon} background={grey[300]} color={grey[600]} />;
}

/** The same box inside a tile, whose button already names it. */
function TileBackdrop() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: grey[300],
        color: grey[600],
      }}
    >
      {brokenIcon}
    </Box>
  );
}

/** The app's name for the strip; a component name of its own keeps the hook rules checkable. */
export { MediaCarousel as _MediaCarousel };

function MediaCarousel({ mediaItems }: { mediaItems: readonly MediaItem[] }) {
  const navigator = useNavigator();
  const count = mediaItems.length;

  const open = (item: MediaItem, index: number) => {
    void navigator.push(item.isPanorama ? routes.panoramaView(item.url) : routes.gallery(mediaItems, index));
  };

  return (
    <Box
      role="list"
      aria-label="Photos and videos"
      sx={{
        display: 'flex',
        gap: 1,
        height: TILE_HEIGHT,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x proximity',
        scrollbarWidth: 'none',
      }}
    >
      {mediaItems.map((item, index) => {
        const position = `${index + 1} of ${count}`;
        const tile = { flex: 'none', width: TILE_WIDTH, height: TILE_HEIGHT, borderRadius: 3, overflow: 'hidden' };
        return (
          <Box role="listitem" key={index} sx={{ flex: 'none', scrollSnapAlign: 'start' }}>
            {item.url === '' ? (
              <Box sx={tile}>
                <BrokenBox label={`${capitalised(nounOf(item))} ${position} unavailable`} />
              </Box>
            ) : (
              <ButtonBase
                aria-label={`Open ${nounOf(item)} ${position}`}
                onClick={() => open(item, index)}
                sx={{ ...tile, position: 'relative', display: 'block' }}
              >
                <Tile item={item} />
              </ButtonBase>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function Tile({ item }: { item: MediaItem }) {
  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <>
      {/* A video's link is a page or a stream, not a picture. */}
      {item.type === 'video' ? (
        <TileBackdrop />
      ) : (
        <NetworkImage src={item.url} alt="" sx={layer} placeholder={<TileBackdrop />} />
      )}
      {item.type === 'video' && (
        <Box sx={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayArrowIcon sx={{ fontSize: 36 }} />
          </Box>
        </Box>
      )}
      {item.isPanorama && (
        <Box
          sx={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: '#fff',
          }}
        >
          <ThreeSixtyIcon sx={{ fontSize: 18 }} />
          <Typography variant="caption" sx={{ fontWeight: 700 }}>
            360°
          </Typography>
        </Box>
      )}
    </>
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
