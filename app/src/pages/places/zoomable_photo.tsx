// A photo page of the gallery: the picture fitted to the screen inside the pager's zoom container
// (pinch and double-tap zoom), or the failure notice when it does not load.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { MediaFailureNotice } from './media_stand_ins';

export function ZoomablePhoto({ url, alt }: { url: string; alt: string }) {
  // Keyed by address: a new address gets a new try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === '' || failedUrl === url) return <MediaFailureNotice text="Failed to load image" />;
  return (
    // The pager's zoom works on the picture inside this container (its styles fit the picture).
    <Box className="swiper-zoom-container">
      <Box component="img" src={url} alt={alt} decoding="async" onError={() => setFailedUrl(url)} />
    </Box>
  );
}
