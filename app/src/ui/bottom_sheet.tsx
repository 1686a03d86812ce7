// The app's bottom sheet: a modal panel rising from the bottom edge (MUI's Drawer gives it the
// backdrop, focus trap, Escape and the screen-reader semantics). Its variants are the ones screens
// ask for: a transparent panel for content that draws its own, one that may take the full height,
// one that cannot be dismissed, and a panel the user drags between two heights. Every variant stays
// above the on-screen keyboard.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { DraggablePanel, HandleBar } from './bottom_sheet_drag';
import type { SheetStyle } from './navigator_store';

export interface BottomSheetProps {
  open: boolean;
  dismissible: boolean;
  sheet: SheetStyle;
  /** Closes without a result: tap outside, Escape, or a drag down past the lowest height. */
  onDismiss: () => void;
  /** The closing animation has ended. */
  onExited: () => void;
  children: ReactNode;
  /** Where the sheet is drawn (default: the page). */
  container?: HTMLElement;
  /** Leave the focus alone, for a sheet covered by a screen pushed above it. */
  disableEnforceFocus?: boolean;
  /** Stacking among the other dialogs and sheets. */
  sx?: SxProps<Theme>;
}

export function BottomSheet({
  open,
  dismissible,
  sheet,
  onDismiss,
  onExited,
  children,
  container,
  disableEnforceFocus,
  sx,
}: BottomSheetProps) {
  const keyboardInset = useKeyboardInset();
  const dismiss = dismissible ? onDismiss : undefined;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      container={container}
      disableEnforceFocus={disableEnforceFocus}
      sx={sx}
      slotProps={{
        transition: { onExited },
        paper: {
          // Above the keyboard, and never taller than the room left beside it.
          style: { bottom: keyboardInset, maxHeight: `calc(${sheet.fullHeight ? 100 : 90}dvh - ${keyboardInset}px)` },
          sx: paperLook(sheet),
        },
      }}
    >
      {sheet.drag ? (
        <DraggablePanel limits={sheet.drag} keyboardInset={keyboardInset} onDismiss={dismiss}>
          {children}
        </DraggablePanel>
      ) : (
        <>
          {sheet.handle && <DragHandle />}
          {children}
        </>
      )}
    </Drawer>
  );
}

function paperLook(sheet: SheetStyle): SxProps<Theme> {
  if (sheet.transparent) return { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' };
  return { borderTopLeftRadius: 20, borderTopRightRadius: 20 };
}

/** The grey bar at the top of a sheet that shows it can be dragged. */
export function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.75 }}>
      <HandleBar />
    </Box>
  );
}

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
