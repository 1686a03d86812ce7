// A video from a plain address in the browser's own player, centred. On a change of address or
// on unmount the element lets go of the stream (pause, no source, reload), so a video that is no
// longer shown stops downloading and playing at once, even before React drops the element.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

export function NetworkVideoPlayer({ url }: { url: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [url]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="video"
        ref={videoRef}
        // A new address gets a new element, which autoplay starts afresh.
        key={url}
        src={url}
        controls
        autoPlay
        playsInline
        // Dragging the progress bar must not turn the page.
        className="swiper-no-swiping"
        sx={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
      />
    </Box>
  );
}
