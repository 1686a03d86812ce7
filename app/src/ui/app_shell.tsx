// The frame every screen runs in: the theme, the snack bar host, the navigation stack starting
// with `initial`, the offline notice and the prompt to load a new version. The app uses it with
// the root screen; screen tests use it with the screen they test.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { UpdatePrompt } from '../pwa/update_prompt';
import { NavigatorHost, type RouteBuilder } from './navigator';
import { OfflineBanner } from './offline_banner';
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
        <OfflineBanner />
        <UpdatePrompt />
      </SnackBarHost>
    </ThemeProvider>
  );
}
