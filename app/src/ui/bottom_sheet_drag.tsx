// A sheet panel whose height the user drags between `min` and `max` parts of the screen height,
// opening at `initial`. The content scrolls together with the drag, as on a phone: a finger moving
// up first raises the panel to its full height and only then scrolls the content; moving down
// first scrolls the content back to its top and then lowers the panel. Pulled down past its lowest
// height by a tenth of the screen, a dismissible panel closes. The handle also works with a mouse
// and, as a slider, with the arrow keys.
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

export interface DragLimits {
  min: number;
  initial: number;
  max: number;
}

/** How far below its lowest height (part of the screen) a panel is pulled to close it. */
const CLOSING_PULL = 0.1;
/** One arrow-key step of the handle. */
const KEY_STEP = 0.05;

export interface DraggablePanelProps {
  limits: DragLimits;
  keyboardInset: number;
  /** Without it the panel cannot be pulled closed. */
  onDismiss?: () => void;
  children: ReactNode;
}

export function DraggablePanel({ limits, keyboardInset, onDismiss, children }: DraggablePanelProps) {
  const [size, setSize] = useState(limits.initial);
  /** How far (part of the screen) the panel is pulled below its lowest height. */
  const [pull, setPull] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // What the gesture handlers read: moves come faster than redraws.
  const live = useRef({ size: limits.initial, pull: 0 });
  const props = useRef({ limits, onDismiss });
  useLayoutEffect(() => {
    props.current = { limits, onDismiss };
  });

  const show = (next: { size: number; pull: number }) => {
    live.current = next;
    setSize(next.size);
    setPull(next.pull);
  };

  /** Moves the panel by `delta` (part of the screen, positive = up); false when it cannot move. */
  const moveBy = (delta: number): boolean => {
    const { size: now, pull: pulled } = live.current;
    const range = props.current.limits;
    if (delta > 0 && pulled > 0) {
      show({ size: now, pull: Math.max(0, pulled - delta) });
      return true;
    }
    if (delta > 0) {
      if (now >= range.max) return false;
      show({ size: Math.min(range.max, now + delta), pull: 0 });
      return true;
    }
    if (now > range.min) {
      show({ size: Math.max(range.min, now + delta), pull: 0 });
      return true;
    }
    show({ size: now, pull: pulled - delta });
    return true;
  };

  const release = () => {
    const pulled = live.current.pull;
    show({ size: live.current.size, pull: 0 });
    const dismiss = props.current.onDismiss;
    if (pulled >= CLOSING_PULL && dismiss) dismiss();
  };

  // Touch, on the whole panel: native listeners, since taking a move over from scrolling needs
  // preventDefault, which React's passive touch listeners cannot do.
  useEffect(() => {
    const element = panel.current!;
    let lastY: number | null = null;
    const start = (event: TouchEvent) => {
      lastY = event.touches.length === 1 ? event.touches[0]!.clientY : null;
    };
    const move = (event: TouchEvent) => {
      if (lastY === null || event.touches.length !== 1) return;
      const y = event.touches[0]!.clientY;
      const delta = (lastY - y) / window.innerHeight;
      lastY = y;
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      // Down while the content is scrolled: the content scrolls back first.
      if (delta < 0 && !atTop) return;
      if (moveBy(delta)) event.preventDefault();
    };
    const end = () => {
      if (lastY === null) return;
      lastY = null;
      release();
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
    // Attached once: moveBy and release work on refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The mouse, on the handle only (touch is handled above).
  const handleY = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'touch') return;
    handleY.current = event.clientY;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (handleY.current === null) return;
    moveBy((handleY.current - event.clientY) / window.innerHeight);
    handleY.current = event.clientY;
  };
  const onPointerUp = () => {
    if (handleY.current === null) return;
    handleY.current = null;
    release();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowUp: KEY_STEP, ArrowRight: KEY_STEP, ArrowDown: -KEY_STEP, ArrowLeft: -KEY_STEP }[
      event.key as 'ArrowUp'
    ];
    if (step === undefined) return;
    event.preventDefault();
    show({ size: Math.min(limits.max, Math.max(limits.min, live.current.size + step)), pull: 0 });
  };

  const percent = Math.round(size * 100);
  return (
    <Box
      ref={panel}
      data-sheet-size={size.toFixed(3)}
      sx={{ display: 'flex', flexDirection: 'column', overscrollBehavior: 'contain' }}
      style={{
        height: `calc(${size * 100}dvh - ${keyboardInset}px)`,
        transform: pull > 0 ? `translateY(${pull * 100}dvh)` : undefined,
      }}
    >
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Sheet height"
        aria-orientation="vertical"
        aria-valuemin={Math.round(limits.min * 100)}
        aria-valuemax={Math.round(limits.max * 100)}
        aria-valuenow={percent}
        aria-valuetext={`${percent} % of the screen`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
        sx={{
          flexShrink: 0,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
          '&:focus-visible': { outline: '2px solid #1B3B6F', outlineOffset: -2 },
        }}
      >
        <HandleBar />
      </Box>
      <Box ref={scroller} sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The grey bar that shows a sheet can be dragged. */
export function HandleBar() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: grey[400] }} />;
}
