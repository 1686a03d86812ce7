// A YouTube video through the official IFrame Player API, 16:9 and centred in its box. The API
// replaces an element with its iframe, so that element is made here, outside React's tree, and the
// player is destroyed (its iframe removed) when the video changes or the component goes away.
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { MediaFailureNotice, MediaProgress } from './media_stand_ins';
import { loadYouTubeApi } from './youtube_api';

// Sound on, YouTube's own controls with the progress bar (they fade out after a few seconds of
// playing), inline on iPhones, no loop (the API loops only when asked), related videos from the
// same channel only.
const PLAYER_VARS = { autoplay: 1, controls: 1, playsinline: 1, rel: 0 };

type Status = 'loading' | 'ready' | 'failed';

export function YouTubePlayer({ videoId }: { videoId: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<{ videoId: string; status: Status }>({ videoId, status: 'loading' });
  const shown = status.videoId === videoId ? status.status : 'loading';

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let released = false;
    let player: { destroy(): void } | null = null;
    const settle = (next: Status) => {
      if (!released) setStatus({ videoId, status: next });
    };
    // The player's frame needs a name for assistive technology; the API does not always give one.
    const nameFrame = () => {
      const frame = host.querySelector('iframe');
      if (frame && !frame.title) frame.title = 'YouTube video player';
    };
    loadYouTubeApi().then(
      (api) => {
        if (released) return;
        const target = document.createElement('div');
        host.append(target);
        try {
          player = new api.Player(target, {
            videoId,
            width: '100%',
            height: '100%',
            playerVars: PLAYER_VARS,
            // A video YouTube cannot play shows YouTube's own message, so that counts as ready too.
            events: {
              onReady: () => {
                nameFrame();
                settle('ready');
              },
              onError: () => settle('ready'),
            },
          });
          nameFrame();
        } catch {
          settle('failed');
        }
      },
      () => settle('failed'),
    );
    return () => {
      released = true;
      player?.destroy();
      host.replaceChildren();
    };
  }, [videoId]);

  if (shown === 'failed') return <MediaFailureNotice text="Failed to load video" />;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        ref={hostRef}
        className="swiper-no-swiping"
        sx={{
          width: '100%',
          maxWidth: 'calc(100dvh * 16 / 9)',
          aspectRatio: '16 / 9',
          '& iframe': { display: 'block', border: 0 },
        }}
      />
      {shown === 'loading' && <MediaProgress label="Loading video" />}
    </Box>
  );
}
