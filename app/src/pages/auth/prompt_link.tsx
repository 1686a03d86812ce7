// The centred line under an account form that asks a question and answers it with a link to
// another account screen ("Already have an account? Sign In").
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { NAVY } from '../../ui/theme';

interface PromptLinkProps {
  prompt: string;
  label: string;
  onClick: () => void;
  /** Space above the line, in theme spacing units. */
  mt?: number;
}

export function PromptLink({ prompt, label, onClick, mt }: PromptLinkProps) {
  return (
    <Typography sx={{ mt, textAlign: 'center', color: 'text.secondary' }}>
      {prompt}{' '}
      <Link
        component="button"
        type="button"
        underline="hover"
        onClick={onClick}
        sx={{ minHeight: 48, fontWeight: 700, color: NAVY, verticalAlign: 'baseline' }}
      >
        {label}
      </Link>
    </Typography>
  );
}
