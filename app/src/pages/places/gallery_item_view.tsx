// The content of one gallery page by the kind of item: a 360° sphere, a zoomable photo, or a video
// player. Only the current page gets a player; the others wait with a progress indicator, so a
// page that is swiped away lets go of its player at once.
import Box from '@mui/material/Box';
import type { MediaItem } from './media_item';
import { MediaProgress } from './media_stand_ins';
import { NetworkVideoPlayer } from './network_video_player';
import { PanoramaView } from './panorama_view';
import { youtubeVideoId } from './youtube_video_id';
import { YouTubePlayer } from './youtube_player';
import { ZoomablePhoto } from './zoomable_photo';

/** Width of the strips at the sides of a sphere where a swipe turns the page, not the sphere. */
const SWIPE_EDGE_PX = 28;

function logTap(longitude: number, latitude: number) {
  console.debug(`Tapped at ${longitude}, ${latitude}`);
}

export interface GalleryItemViewProps {
  item: MediaItem;
  /** Describes the page, e.g. "Photo 2 of 5". */
  label: string;
  isCurrent: boolean;
}

export function GalleryItemView({ item, label, isCurrent }: GalleryItemViewProps) {
  if (item.type === 'image' && item.isPanorama) {
    const edge = { position: 'absolute', top: 0, bottom: 0, width: SWIPE_EDGE_PX, zIndex: 1 } as const;
    return (
      <>
        {/* Drags on the sphere turn it; the pager ignores them (its no-swiping class) but takes
            those that start in the strips over the sphere's sides. */}
        <PanoramaView url={item.url} onTap={logTap} className="swiper-no-swiping" />
        <Box sx={{ ...edge, left: 0 }} />
        <Box sx={{ ...edge, right: 0 }} />
      </>
    );
  }
  if (item.type === 'image') return <ZoomablePhoto url={item.url} alt={label} />;
  if (!isCurrent) return <MediaProgress label="Loading video" />;
  const videoId = youtubeVideoId(item.url);
  return videoId !== null ? <YouTubePlayer videoId={videoId} /> : <NetworkVideoPlayer url={item.url} />;
}
