// A picture from an address, scaled to cover its box, with the fallbacks every list uses: no address
// → a pale box with a place icon; an address that fails to load → the pale box with an
// "image not supported" icon. Nothing is reported on a failure; a picture that failed is tried
// again when the connection comes back, since offline that is the likely cause. Loading is lazy,
// so long lists only fetch what comes near the screen.
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';
import PlaceIcon from '@mui/icons-material/Place';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { isOffline, subscribeConnection } from '../pwa/connectivity';

export interface NetworkImageProps {
  /** The picture's address; empty text = no picture. */
  src: string;
  /** Also the accessible name of the fallback box. */
  alt: string;
  /** Size and shape of the box (the picture fills it). */
  sx?: SxProps<Theme>;
  /** Drawn instead of the pale box, for no picture and for a failed one alike. */
  placeholder?: ReactNode;
}

export function NetworkImage({ src, alt, sx, placeholder }: NetworkImageProps) {
  // Keyed by address: a new address gets a new try, without an effect that resets the flag.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src !== '' && failedSrc === src;
  const showPicture = src !== '' && !failed;
  useEffect(() => {
    if (!failed) return;
    return subscribeConnection(() => {
      if (!isOffline()) setFailedSrc(null);
    });
  }, [failed]);
  return (
    <Box sx={[{ position: 'relative', overflow: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {showPicture ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onError={() => setFailedSrc(src)}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        (placeholder ?? <PaleBox label={alt} failed={failed} />)
      )}
    </Box>
  );
}

function PaleBox({ label, failed }: { label: string; failed: boolean }) {
  const Icon = failed ? ImageNotSupportedIcon : PlaceIcon;
  return (
    <PictureStandIn label={label} icon={<Icon sx={{ fontSize: 40 }} />} background={grey[200]} color={grey[500]} />
  );
}

/** A box filled with a colour and a centred icon, standing in for a missing picture. */
export function PictureStandIn({
  label,
  icon,
  background,
  color,
}: {
  label: string;
  icon: ReactNode;
  /** A CSS colour or gradient. */
  background: string;
  color: string;
}) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        color,
      }}
    >
      {icon}
    </Box>
  );
}
