// The common look of the place editor's text fields: the label, a leading icon, a filled light
// background and a thin light border that turns to the primary colour when focused.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { grey } from '@mui/material/colors';
import type { ReactNode, RefObject } from 'react';
import { MAX_DESCRIPTION, MAX_PLACE_TEXT, MAX_URL } from '../../../../protocol/text_limits';

export interface PlaceTextFieldProps {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, or null. */
  message?: string | null;
  required?: boolean;
  /** Shown lines; one = a single-line field (Enter saves the form). */
  rows?: number;
  inputRef?: RefObject<HTMLInputElement | null>;
  inputMode?: 'text' | 'url';
}

export function PlaceTextField({
  label,
  icon,
  value,
  onChange,
  message = null,
  required = false,
  rows = 1,
  inputRef,
  inputMode,
}: PlaceTextFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={message !== null}
      helperText={message ?? undefined}
      inputRef={inputRef}
      multiline={rows > 1}
      rows={rows > 1 ? rows : undefined}
      fullWidth
      slotProps={{
        // No asterisk: the label reads as the field is named.
        htmlInput: {
          'aria-required': required || undefined,
          inputMode,
          maxLength: inputMode === 'url' ? MAX_URL : rows > 1 ? MAX_DESCRIPTION : MAX_PLACE_TEXT,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: grey[600], alignSelf: rows > 1 ? 'flex-start' : undefined }}>
              {icon}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: grey[50],
          borderRadius: '12px',
          '& fieldset': { borderColor: grey[300] },
        },
      }}
    />
  );
}
