// The app bar of a landing screen: white, with the navy title.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { NAVY } from './theme';

export function PageAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={1} sx={{ bgcolor: '#fff', color: NAVY }}>
      <Toolbar>
        <Typography component="h1" variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
