// The frame every screen runs in: the theme, the snack bar host and the navigation stack starting
// with `initial`. The app uses it with the root screen; screen tests use it with the screen they test.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, type RouteBuilder } from './navigator';
import { SnackBarHost } from './snack_bar';
import { theme } from './theme';

export interface AppShellProps {
  initial: RouteBuilder;
  /** Follow the browser history (back button); see `NavigatorHost`. */
  useHistory?: boolean;
}

export function AppShell({ initial, useHistory = true }: AppShellProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarHost>
        <NavigatorHost initial={initial} useHistory={useHistory} />
      </SnackBarHost>
    </ThemeProvider>
  );
}
