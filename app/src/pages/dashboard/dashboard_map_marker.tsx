// One place marker on the dashboard map: a 140 × 75 box centred on the place, a location pin over
// the name on one line. It lives in an OpenLayers overlay (crisp DOM text at any zoom) and is
// turned by the map's rotation (the `--map-rotation` property the map view sets), so it turns with
// the map. Tappable only when the map was given a tap handler.
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import type OlMap from 'ol/Map';
import Overlay from 'ol/Overlay';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { toWebMercator } from './map_controller';
import { MARKER_HEIGHT, MARKER_WIDTH, type MapMarker } from './map_markers';
import type { PlaceMap } from '../places/place_fields';

/** A press that moved further than this (CSS pixels) was a drag of the map, not a tap. */
const TAP_SLOP = 10;

export interface MarkerOverlayProps {
  map: OlMap;
  marker: MapMarker;
  onTap?: (place: PlaceMap) => void;
}

export function MarkerOverlay({ map, marker, onTap }: MarkerOverlayProps) {
  const [element] = useState(() => {
    const box = document.createElement('div');
    box.style.transform = 'rotate(var(--map-rotation, 0deg))';
    return box;
  });
  const [overlay] = useState(
    () => new Overlay({ element, positioning: 'center-center', stopEvent: false, insertFirst: false }),
  );
  useEffect(() => {
    map.addOverlay(overlay);
    return () => {
      map.removeOverlay(overlay);
    };
  }, [map, overlay]);
  const { latitude, longitude } = marker;
  useEffect(() => {
    overlay.setPosition(toWebMercator({ latitude, longitude }));
  }, [overlay, latitude, longitude]);
  return createPortal(
    <MarkerLook
      id={marker.id}
      text={marker.name}
      label={marker.name !== '' ? marker.name : 'Place without a name'}
      onPress={onTap && (() => onTap(marker.place))}
    />,
    element,
  );
}

interface MarkerLookProps {
  /** The place's id, as `data-marker` for tools. */
  id: string;
  /** The line under the pin. */
  text: string;
  /** The control's name. */
  label: string;
  /** Without it the marker is not a control. */
  onPress?: () => void;
}

/** A location pin over one line of text, in a box of the marker's size. */
function MarkerLook({ id, text, label, onPress }: MarkerLookProps) {
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const content = (
    <>
      <LocationOnIcon aria-hidden sx={{ fontSize: 36, color: '#C62828', filter: 'drop-shadow(0 1px 1px #0006)' }} />
      {text !== '' && (
        <Box
          component="span"
          sx={{
            maxWidth: '100%',
            px: 0.75,
            borderRadius: 1,
            bgcolor: 'rgba(255, 255, 255, 0.92)',
            boxShadow: '0 1px 2px #0004',
            color: '#1B3B6F',
            fontFamily: (theme) => theme.typography.fontFamily,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: '18px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </Box>
      )}
    </>
  );
  const box = {
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
    WebkitUserSelect: 'none',
  } as const;

  if (!onPress) {
    // Not a control: taps and drags go straight to the map.
    return (
      <Box data-marker={id} sx={{ ...box, pointerEvents: 'none' }}>
        {content}
      </Box>
    );
  }
  const pressed = (event: PointerEvent) => {
    pressedAt.current = { x: event.clientX, y: event.clientY };
  };
  const tapped = (event: { clientX: number; clientY: number; detail: number }) => {
    const from = pressedAt.current;
    pressedAt.current = null;
    // `detail` 0: a keyboard press, which has no pointer path to check.
    if (event.detail !== 0 && from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
    onPress();
  };
  return (
    <Box
      component="button"
      type="button"
      data-marker={id}
      aria-label={label}
      onPointerDown={pressed}
      onClick={tapped}
      sx={{
        ...box,
        p: 0,
        border: 0,
        background: 'none',
        font: 'inherit',
        cursor: 'pointer',
        '&:focus-visible': { outline: '2px solid #1B3B6F', outlineOffset: -2, borderRadius: 1 },
      }}
    >
      {content}
    </Box>
  );
}
