// The open state of a drop-down (MUI Select) that the back button closes before it leaves the
// screen, as it closes the screen's dialogs and sheets. Spread the result into the Select.
import { useState } from 'react';
import { useBackClaim } from './navigator';

export interface DropdownOpen {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

export function useBackClosingOpen(): DropdownOpen {
  const [open, setOpen] = useState(false);
  useBackClaim(open, () => setOpen(false));
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
