// The "Email address" input of the sign-in and password reset screens.
import type { SxProps, Theme } from '@mui/material/styles';
import { OutlinedField } from '../../ui/outlined_field';

interface EmailAddressFieldProps {
  value: string;
  onChange: (typed: string) => void;
  sx?: SxProps<Theme>;
}

export function EmailAddressField({ value, onChange, sx }: EmailAddressFieldProps) {
  return (
    <OutlinedField
      label="Email address"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="email"
      // A text input with the e-mail keyboard: an `email` input would strip spaces before the checks see them.
      inputProps={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
      sx={sx}
    />
  );
}
