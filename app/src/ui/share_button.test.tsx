// "Share" on the place details screen, against the real embedded server: the system's share sheet
// where there is one, the clipboard where there is none (or it refuses), the link shown for copying
// by hand where the clipboard refuses too, and nothing at all when the user closes the share sheet.
// The browser's share sheet and clipboard are played by the test.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { routes } from '../routes';
import { signedInVisitor, startServer, type TestBackend, type TestServer } from '../testing/local_test_backend';
import { AppShell } from './app_shell';

let server: TestServer;
let visitor: TestBackend;

beforeAll(async () => {
  server = await startServer();
  visitor = await signedInVisitor(server, 'share');
});
afterEach(() => {
  for (const name of ['share', 'clipboard'] as const) Reflect.deleteProperty(navigator, name);
});
afterAll(async () => {
  await visitor?.close();
  await server?.close();
});

type Answer = 'ok' | 'AbortError' | 'NotAllowedError';

/** The browser's share sheet and clipboard as the case has them (absent: undefined). */
function browserWith(share: Answer | undefined, clipboard: Answer | undefined) {
  const calls = { shared: [] as ShareData[], copied: [] as string[] };
  const answer = (result: Answer) =>
    result === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('No', result));
  if (share) {
    const value = (data: ShareData) => (calls.shared.push(data), answer(share));
    Object.defineProperty(navigator, 'share', { value, configurable: true });
  }
  if (clipboard) {
    const value = { writeText: (text: string) => (calls.copied.push(text), answer(clipboard)) };
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
  }
  return calls;
}

test.each<{ case: string; share?: Answer; clipboard?: Answer; shared: number; copied: number; shows: string | null }>([
  { case: 'a share sheet', share: 'ok', clipboard: 'ok', shared: 1, copied: 0, shows: null },
  { case: 'a share sheet the user closes', share: 'AbortError', clipboard: 'ok', shared: 1, copied: 0, shows: null },
  {
    case: 'a share sheet that refuses',
    share: 'NotAllowedError',
    clipboard: 'ok',
    shared: 1,
    copied: 1,
    shows: 'Link copied',
  },
  { case: 'no share sheet', clipboard: 'ok', shared: 0, copied: 1, shows: 'Link copied' },
  { case: 'no share sheet, a refusing clipboard', clipboard: 'NotAllowedError', shared: 0, copied: 1, shows: 'dialog' },
  { case: 'neither', shared: 0, copied: 0, shows: 'dialog' },
])('$case', async ({ share, clipboard, shared, copied, shows }) => {
  const calls = browserWith(share, clipboard);
  render(<AppShell initial={routes.placeDetails({ id: 'p 1', name: 'Lake Dulavan' })} useHistory={false} />);
  const link = `${location.origin}/places/p%201`;

  fireEvent.click(await screen.findByRole('button', { name: 'Share' }, { timeout: 10_000 }));
  await waitFor(() => expect(calls.shared.length + calls.copied.length).toBe(shared + copied));
  // Whatever follows the answer is drawn by then.
  await act(async () => {});
  expect(calls.shared).toEqual(Array(shared).fill({ title: 'Lake Dulavan', url: link }));
  expect(calls.copied).toEqual(Array(copied).fill(link));
  const message = screen.queryByRole('status');
  if (shows === 'dialog') {
    // The dialog frame may still be loading on a first dialog.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Copy this link' })).toBeTruthy();
    expect((within(dialog).getByLabelText('Link') as HTMLInputElement).value).toBe(link);
    expect(message).toBeNull();
  } else {
    expect(message?.textContent ?? null).toBe(shows);
    expect(screen.queryByRole('dialog')).toBeNull();
  }
});
