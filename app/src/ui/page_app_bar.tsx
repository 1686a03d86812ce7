// The app bar of a screen: white, with the navy title (and, where given, a small grey line under
// it), and a back arrow whenever a screen lies beneath this one on the stack.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useCanGoBack, useNavigator } from './navigator';
import { NAVY } from './theme';

export interface PageAppBarProps {
  title: string;
  /** A second, smaller line: what the screen is about (e.g. the place it edits). */
  subtitle?: string;
  children?: ReactNode;
}

export function PageAppBar({ title, subtitle, children }: PageAppBarProps) {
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
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography noWrap sx={{ fontSize: 13, lineHeight: 1.3, color: grey[700] }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {children}
      </Toolbar>
    </AppBar>
  );
}
