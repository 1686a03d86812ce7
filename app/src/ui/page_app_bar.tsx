// The app bar of a screen: white, with the navy title, and a back arrow whenever a screen lies
// beneath this one on the stack.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useCanGoBack, useNavigator } from './navigator';
import { NAVY } from './theme';

export function PageAppBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  const canGoBack = useCanGoBack();
  return (
    <AppBar position="sticky" elevation={1} sx={{ bgcolor: '#fff', color: NAVY }}>
      <Toolbar>
        {canGoBack && (
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, minWidth: 0, fontWeight: 700 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
