// What the account screens' tests share: an embedded server for the file, one fresh signed-out app
// backend per test (its Google stand-in chooser answered as a person would), and the real app frame
// to draw a screen in. Accounts and user records come from the app's common test backend; the mailed
// links are followed with app/src/testing/mail_links.
import { render, screen } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setBackend } from '../../services/backend';
import { backendOn, startServer, type TestBackend, type TestServer } from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';

export { createAccount, readUserRecord, uniqueEmail, writeUserRecord } from '../../testing/local_test_backend';

/** The password the account screens' tests register and sign in with. */
export const PASSWORD = 'Lakeside@2024';

/** How long a screen may take to show what the server answered. */
export const FIND = { timeout: 10_000 };

export interface AccountTestKit {
  readonly server: TestServer;
  /** What the next Google chooser does: pick this stand-in account, or close without a choice. */
  googleChoice: string | 'close';
}

/** Starts a server for the test file and gives every test its own signed-out backend. */
export function setUpAccountTests(): AccountTestKit {
  const started: { server?: TestServer; backend?: TestBackend } = {};
  beforeAll(async () => {
    started.server = await startServer();
  });
  afterAll(async () => {
    await started.server?.close();
  });
  beforeEach(async () => {
    // A new backend's chooser closes without a choice until a test says otherwise.
    started.backend = await backendOn(present(started.server, 'server'));
    setBackend(started.backend);
  });
  afterEach(async () => {
    await started.backend?.close();
  });
  return {
    get server() {
      return present(started.server, 'server');
    },
    get googleChoice() {
      return present(started.backend, 'backend').googleChoice;
    },
    set googleChoice(choice: string) {
      present(started.backend, 'backend').googleChoice = choice;
    },
  };
}

function present<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The test ${name} is there only inside a test of the file`);
  return value;
}

/** Draws `screen` as the only route of the real app frame (theme, snack bars, navigator). */
export function renderScreen(screen: () => ReactElement) {
  return render(<AppShell initial={screen} useHistory={false} />);
}

/** The input labelled `label` on the screen on top (screens beneath stay mounted, hidden). */
export function field(label: string): HTMLInputElement {
  const shown = screen.getAllByLabelText(label).filter((element) => !element.closest('[aria-hidden="true"]'));
  if (shown.length !== 1) throw new Error(`${shown.length} shown fields are labelled "${label}"`);
  return shown[0] as HTMLInputElement;
}

/** Types `email` and `password` into the sign-in screen on top and presses "Sign In", as a person does. */
export async function signInOnScreen(user: UserEvent, email: string, password: string): Promise<void> {
  await user.click(field('Email address'));
  await user.paste(email);
  await user.click(field('Password'));
  await user.paste(password);
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
}
