// The frame of each of the gallery editor's two input cards: white, rounded, with its heading.
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { NAVY } from '../../ui/theme';

export function EditorCard({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <Paper component="section" aria-labelledby={headingId} elevation={1} sx={{ p: 2, borderRadius: '16px' }}>
      <Typography id={headingId} component="h2" sx={{ mb: 1.5, fontSize: 17, fontWeight: 700, color: NAVY }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}
