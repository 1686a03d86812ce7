// The full-screen gallery of a place: one item per page, swiped through (or moved with the side
// buttons and the arrow keys), with the kind of the current item at the top and its position at
// the bottom. Pages are built as they come near the screen, and only the current page plays.
//
// A sphere turns under the finger, so on a panorama page the pager only takes swipes that start
// in the thin strips along its sides; the side buttons move on from any page.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import PhotoIcon from '@mui/icons-material/Photo';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ThreeSixtyIcon from '@mui/icons-material/ThreeSixty';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement, type ReactNode } from 'react';
import 'swiper/css';
import 'swiper/css/zoom';
import { Keyboard, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import { useNavigator } from '../../ui/navigator';
import { GalleryItemView } from './gallery_item_view';
import type { MediaItem } from './media_item';
import { MediaTopBar } from './media_top_bar';

export interface GalleryPageProps {
  mediaItems: readonly MediaItem[];
  initialIndex: number;
}

/** How many pages either side of the current one are built. */
const BUILT_AROUND = 1;

function kindOf(item: MediaItem): { icon: ReactElement; label: string; noun: string } {
  if (item.isPanorama) return { icon: <ThreeSixtyIcon />, label: '360° Virtual View', noun: '360° view' };
  if (item.type === 'video') return { icon: <PlayCircleIcon />, label: 'Video Player', noun: 'Video' };
  return { icon: <PhotoIcon />, label: 'Photo View', noun: 'Photo' };
}

/** E.g. "Photo 2 of 5". */
function pageLabel(item: MediaItem, index: number, count: number): string {
  return `${kindOf(item).noun} ${index + 1} of ${count}`;
}

export function GalleryPage({ mediaItems, initialIndex }: GalleryPageProps) {
  const navigator = useNavigator();
  const count = mediaItems.length;
  const [startIndex] = useState(() => Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, count - 1)));
  const [current, setCurrent] = useState(startIndex);
  const [pager, setPager] = useState<SwiperClass | null>(null);
  const currentItem = mediaItems[current];
  const chip = currentItem ? kindOf(currentItem) : null;

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', overflow: 'hidden' }}>
      <Swiper
        modules={[Keyboard, Zoom]}
        initialSlide={startIndex}
        keyboard={{ enabled: true }}
        zoom={{ maxRatio: 4 }}
        onSwiper={setPager}
        // Fires once the pager has decided on a new page (on release), not while dragging.
        onSlideChange={(swiper) => setCurrent(swiper.activeIndex)}
        style={{ width: '100%', height: '100%' }}
      >
        {mediaItems.map((item, index) => (
          <SwiperSlide key={index} role="group" aria-label={pageLabel(item, index, count)}>
            {Math.abs(index - current) <= BUILT_AROUND && (
              <GalleryItemView item={item} label={pageLabel(item, index, count)} isCurrent={index === current} />
            )}
          </SwiperSlide>
        ))}
      </Swiper>

      <MediaTopBar
        buttonAt="end"
        chip={chip && { icon: chip.icon, label: chip.label }}
        button={{ label: 'Close', icon: <CloseIcon />, onClick: () => navigator.pop() }}
      />

      {current > 0 && (
        <SideButton side="left" label="Previous item" onClick={() => pager?.slidePrev()}>
          <ChevronLeftIcon />
        </SideButton>
      )}
      {current < count - 1 && (
        <SideButton side="right" label="Next item" onClick={() => pager?.slideNext()}>
          <ChevronRightIcon />
        </SideButton>
      )}

      {count > 1 && (
        <Typography
          aria-live="polite"
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 'max(24px, env(safe-area-inset-bottom))',
            transform: 'translateX(-50%)',
            zIndex: 2,
            px: 2,
            py: 0.5,
            borderRadius: 999,
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {`${current + 1} / ${count}`}
        </Typography>
      )}
    </Box>
  );
}

function SideButton({
  side,
  label,
  onClick,
  children,
}: {
  side: 'left' | 'right';
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        [side]: 8,
        transform: 'translateY(-50%)',
        zIndex: 2,
        color: '#fff',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
      }}
    >
      {children}
    </IconButton>
  );
}
