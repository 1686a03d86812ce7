/*
 * Drives the snack bar from outside React: a probe component under the host hands its show
 * function to the test, which calls it and looks messages up by role.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { expect, test } from 'vitest';
import { SnackBarHost, useSnack, type ShowSnack } from './snack_bar';

function Grab({ onSnack }: { onSnack: (show: ShowSnack) => void }) {
  const show = useSnack();
  // Testing Library's render flushes effects before returning, so the test's no-op is already
  // replaced by then.
  useEffect(() => onSnack(show), [onSnack, show]);
  return null;
}

test('errors are alerts, other messages statuses; a new message replaces the one shown', () => {
  let show: ShowSnack = () => {};
  render(
    <SnackBarHost>
      <Grab onSnack={(grabbed) => (show = grabbed)} />
    </SnackBarHost>,
  );
  act(() => show('Save failed: offline', { tone: 'error' }));
  expect(screen.getByRole('alert').textContent).toBe('Save failed: offline');

  act(() => show('Registration successful!', { tone: 'success' }));
  expect(screen.getByRole('status').textContent).toBe('Registration successful!');
  // The second message has a new key, so the old bar unmounts at once.
  expect(screen.queryByText('Save failed: offline')).toBeNull();
});
