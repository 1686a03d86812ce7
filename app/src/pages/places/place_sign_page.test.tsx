// The QR code sign of a place, opened from the administrators' place list against the real embedded
// server: the place's name over a code of its link, drawn module for module, and "Print".
import { fireEvent, render, screen, within } from '@testing-library/react';
import { create } from 'qrcode';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { RecordTime } from '../../../../protocol/values';
import { routes } from '../../routes';
import { setBackend } from '../../services/backend';
import { PLACES } from '../../services/schema';
import { signedInAccount, startServer, type TestBackend, type TestServer } from '../../testing/local_test_backend';
import { AppShell } from '../../ui/app_shell';

const FIND = { timeout: 10_000 };

let server: TestServer;
let admin: TestBackend;

beforeAll(async () => {
  server = await startServer();
  ({ backend: admin } = await signedInAccount(server, { firstName: 'Ada', role: 'admin' }, 'admin'));
  setBackend(admin);
  await server.ctx.store.write({
    kind: 'set',
    path: { collection: PLACES, id: 'falls 1' },
    data: { name: 'Hiwaga Falls', createdAt: new RecordTime(1_760_000_000, 0) },
  });
});
afterAll(async () => {
  await admin?.close();
  await server?.close();
});

/** The dark squares an SVG path of `M{x} {y}h1v1h-1z` moves draws, as "x,y". */
function drawnSquares(path: string): string[] {
  return [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => `${x},${y}`).sort();
}

test('the list opens the sign of a place: its name, its link as a QR code, and "Print"', async () => {
  const print = vi.spyOn(window, 'print').mockImplementation(() => {});
  render(<AppShell initial={routes.pinnedPlaces()} useHistory={false} />);
  fireEvent.click(await screen.findByRole('button', { name: 'QR code for Hiwaga Falls' }, FIND));

  await screen.findByRole('heading', { level: 1, name: 'Place QR Code' }, FIND);
  const sign = screen.getByRole('region', { name: 'Sign' });
  const link = `${location.origin}/places/falls%201`;
  expect(within(sign).getByRole('heading', { level: 2 }).textContent).toBe('Hiwaga Falls');
  expect(within(sign).getByText(link)).toBeTruthy();

  // Each dark module of the link's code is one square, inside a quiet zone of 4 modules.
  const code = within(sign).getByRole('img', { name: `QR code of ${link}` });
  const { modules } = create(link, { errorCorrectionLevel: 'M' });
  const dark: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++)
      if (modules.get(row, column)) dark.push(`${column + 4},${row + 4}`);
  }
  expect(code.getAttribute('viewBox')).toBe(`0 0 ${modules.size + 8} ${modules.size + 8}`);
  expect(drawnSquares(code.querySelector('path')!.getAttribute('d')!)).toEqual(dark.sort());

  fireEvent.click(screen.getByRole('button', { name: 'Print' }));
  expect(print).toHaveBeenCalledOnce();
});
