// The application object: title, theme and the navigation stack, whose first route is the root.
import { useEffect } from 'react';
import { RootPage } from './root_page';
import { AppShell } from './ui/app_shell';

export const APP_TITLE = 'Kestavo Dulavan';

export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppShell initial={() => <RootPage />} />;
}
