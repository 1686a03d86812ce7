// A tappable box of the visitor log form that opens the phone's own date or time picker: the
// native input lies, unseen, over the whole box, so a tap anywhere on it reaches the picker and the
// keyboard reaches the input. The box shows the placeholder until a value is picked, then the value
// as the form formats it; a red border and a red line while its error is set.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useId, type ReactNode, type Ref } from 'react';
import { NAVY, RED } from '../../ui/theme';

export interface PickerBoxProps {
  type: 'date' | 'time';
  /** The input's accessible name. */
  label: string;
  icon: (color: string) => ReactNode;
  placeholder: string;
  /** The picked value as shown, or null while nothing is picked. */
  shown: string | null;
  /** The native input's value ("" while nothing is picked). */
  value: string;
  min?: string;
  max?: string;
  /** The red line under the box, or null. */
  error: string | null;
  /** Called with the native value whenever the picker hands one over. */
  onPick: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

export function PickerBox({
  type,
  label,
  icon,
  placeholder,
  shown,
  value,
  min,
  max,
  error,
  onPick,
  inputRef,
}: PickerBoxProps) {
  const errorId = useId();
  const borderColor = error !== null ? RED : grey[300];
  return (
    <Box>
      <Box
        sx={{
          position: 'relative',
          minHeight: 56,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          border: `1px solid ${borderColor}`,
          borderRadius: '12px',
          bgcolor: grey[50],
          '&:focus-within': { borderColor: error !== null ? RED : NAVY, boxShadow: `0 0 0 1px ${NAVY}` },
        }}
      >
        {icon(shown === null ? grey[500] : NAVY)}
        <Typography sx={{ color: shown === null ? grey[700] : 'text.primary', fontSize: 16 }}>
          {shown ?? placeholder}
        </Typography>
        <input
          ref={inputRef}
          type={type}
          aria-label={label}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? errorId : undefined}
          value={value}
          min={min}
          max={max}
          onChange={(event) => onPick(event.target.value)}
          onClick={(event) => openPicker(event.currentTarget)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            margin: 0,
            padding: 0,
            border: 0,
            opacity: 0,
            cursor: 'pointer',
          }}
        />
      </Box>
      {error !== null && (
        <Typography id={errorId} variant="caption" component="p" sx={{ color: RED, mt: 0.5, ml: 1.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Opens the picker where a tap on the input alone would not (desktop browsers open it only from
 * the input's own button). Browsers without `showPicker`, or refusing it here, keep their own way.
 */
function openPicker(input: HTMLInputElement): void {
  if (!('showPicker' in input) || typeof input.showPicker !== 'function') return;
  try {
    input.showPicker();
  } catch {
    // Already open, or not allowed in this frame: the input still takes the tap itself.
  }
}
