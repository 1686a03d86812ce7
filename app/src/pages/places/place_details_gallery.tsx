// The details screen's media section: the place's gallery, live and newest first, as media items
// ordered panoramas → videos → the rest, in the media strip.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import { galleryPath } from '../../services/schema';
import { useLiveQuery } from '../../ui/use_live_query';
import { _MediaCarousel } from './media_carousel';
import { mediaItemOf, sortMediaItems } from './media_item';
import { EmptyBox } from './place_details_parts';

export const STRIP_HEIGHT = 180;

export function DetailsGallery({ placeId }: { placeId: string }) {
  const gallery = useLiveQuery({
    collection: galleryPath(placeId),
    orderBy: { field: 'createdAt', direction: 'desc' },
  });
  const items = useMemo(() => sortMediaItems(gallery.docs.map(mediaItemOf)), [gallery.docs]);

  if (gallery.status === 'waiting') {
    return (
      <Box sx={{ height: STRIP_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading gallery" />
      </Box>
    );
  }
  // A failed query shows as an empty gallery.
  if (items.length === 0) return <EmptyBox text="No gallery items found" />;
  return <_MediaCarousel mediaItems={items} />;
}
