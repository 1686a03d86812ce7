// The five-star picker of the review composer and editor: star n is filled (amber) when the
// rating is greater than n − 1, outlined (grey) otherwise; tapping star n picks n. It is a radio
// group for assistive technology and the keyboard: each star is named ("3 stars"), the arrow keys
// move the choice, and Tab enters the group at the chosen star.
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { useRef, type KeyboardEvent } from 'react';
import { AMBER } from './theme';

const POSITIONS = [1, 2, 3, 4, 5];

export interface StarPickerProps {
  /** The selected rating (a stored one may hold a fraction, e.g. 4.5). */
  value: number;
  onChange: (value: number) => void;
  disabled?: boolean;
}

export function StarPicker({ value, onChange, disabled = false }: StarPickerProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // The star Tab lands on: the chosen one (the first when none is whole).
  const focusable = Math.min(5, Math.max(1, Math.round(value)));
  const choose = (position: number) => {
    onChange(position);
    buttons.current[position - 1]?.focus();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key as 'ArrowRight'];
    const jump = { Home: 1, End: 5 }[event.key as 'Home'];
    if (step === undefined && jump === undefined) return;
    event.preventDefault();
    choose(jump ?? Math.min(5, Math.max(1, focusable + step!)));
  };

  return (
    <Box
      role="radiogroup"
      aria-label="Rating"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', justifyContent: 'center', gap: 0.25 }}
    >
      {POSITIONS.map((position) => {
        const filled = value > position - 1;
        const checked = Math.round(value) === position;
        return (
          <IconButton
            key={position}
            ref={(button) => {
              buttons.current[position - 1] = button;
            }}
            role="radio"
            aria-checked={checked}
            aria-label={position === 1 ? '1 star' : `${position} stars`}
            tabIndex={position === focusable ? 0 : -1}
            disabled={disabled}
            onClick={() => choose(position)}
            sx={{ p: 0.5 }}
          >
            {filled ? (
              <StarIcon sx={{ fontSize: 32, color: AMBER }} />
            ) : (
              <StarBorderIcon sx={{ fontSize: 32, color: grey[500] }} />
            )}
          </IconButton>
        );
      })}
    </Box>
  );
}
