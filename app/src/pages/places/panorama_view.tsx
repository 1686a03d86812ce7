// A 360° picture filling its box, shared by the gallery and the panorama screen. The viewer's code
// is fetched on first use; where it cannot run (no WebGL) or the picture fails, `onError` is told
// and the box stays black.
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { PanoramaSphere } from './panorama_sphere';

export interface PanoramaViewProps {
  url: string;
  /** A tap on the sphere, in degrees: longitude −180..180, latitude −90..90. */
  onTap: (longitude: number, latitude: number) => void;
  onError?: () => void;
  /** Extra classes of the viewer's box (e.g. the pager's no-swiping class). */
  className?: string;
}

export function PanoramaView({ url, onTap, onError, className }: PanoramaViewProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  // The latest handlers, without rebuilding the viewer when a parent passes new functions.
  const handlers = useRef({ onTap, onError });
  useEffect(() => {
    handlers.current = { onTap, onError };
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let gone = false;
    let sphere: PanoramaSphere | null = null;
    const fail = () => {
      if (!gone) handlers.current.onError?.();
    };
    if (url === '') {
      fail();
      return;
    }
    import('./panorama_sphere').then(({ createPanoramaSphere }) => {
      if (gone) return;
      sphere = createPanoramaSphere(box, url, {
        onTap: (longitude, latitude) => {
          if (!gone) handlers.current.onTap(longitude, latitude);
        },
        onError: fail,
      });
    }, fail);
    return () => {
      gone = true;
      sphere?.destroy();
    };
  }, [url]);

  return <Box ref={boxRef} className={className} sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} />;
}
