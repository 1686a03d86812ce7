// One card of the place editor's form, with its heading when it has one.
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { NAVY } from '../../ui/theme';

/**
 * The heading is laid out in the same flex column as the children, so one gap spaces everything.
 * Only an undefined title drops the heading: an empty string or null would still render an empty
 * h2 and take up a gap.
 */
export function EditorSection({ title, children }: { title?: ReactNode; children: ReactNode }) {
  return (
    <Paper
      component="section"
      elevation={0}
      sx={{
        p: 2.5,
        borderRadius: '16px',
        border: `1px solid ${grey[200]}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {title !== undefined && <SectionTitle>{title}</SectionTitle>}
      {children}
    </Paper>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: NAVY }}>
      {children}
    </Typography>
  );
}
