// A labelled outlined text input, as MUI's TextField draws it, built from its parts: TextField also
// brings the whole Select and Menu machinery, which the sign-in screen (the first one most people
// see) has no use for.
import FormControl from '@mui/material/FormControl';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type ReactNode } from 'react';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  fullWidth?: boolean;
  endAdornment?: ReactNode;
  /** Attributes of the `<input>` itself (inputMode, autoCapitalize …). */
  inputProps?: InputBaseComponentProps;
  sx?: SxProps<Theme>;
}

export function OutlinedField({ label, fullWidth, sx, ...input }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth={fullWidth} sx={sx}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}
