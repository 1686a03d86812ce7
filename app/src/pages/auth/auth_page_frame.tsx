// The frame of an account screen opened over the sign-in screen (registration, password reset):
// a back arrow, the title and its intro, the screen's own content, and a closing line whose link
// also goes back.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../ui/navigator';
import { NAVY } from '../../ui/theme';
import { PromptLink } from './prompt_link';

interface AuthPageFrameProps {
  title: string;
  intro: string;
  /** The closing line: its question, and the label of its link back. */
  backPrompt: string;
  backLabel: string;
  children: ReactNode;
}

export function AuthPageFrame({ title, intro, backPrompt, backLabel, children }: AuthPageFrameProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ px: 1, pt: 1 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBackIcon sx={{ color: NAVY }} />
        </IconButton>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: 3,
          pb: 3,
          maxWidth: 520,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: NAVY }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{intro}</Typography>
        {children}
        <PromptLink prompt={backPrompt} label={backLabel} onClick={() => navigator.pop()} />
      </Box>
    </Box>
  );
}
