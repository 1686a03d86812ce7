/*
 * Checks that a form submits on Enter in a one-line field, takes no second submission while one is
 * pending, and leaves Enter in a textarea as a line break. The tests share renderForm, whose
 * handler returns a promise that settles only when a test calls the function pushed into the
 * returned array. The array's length is therefore the number of times the handler ran.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { SubmitForm } from './submit_form';

/** A form whose submissions are counted and stay pending until the test settles them. */
function renderForm() {
  const submissions: (() => void)[] = [];
  render(
    <SubmitForm aria-label="Test form" onSubmit={() => new Promise<void>((settle) => submissions.push(settle))}>
      <input aria-label="Name" />
      <textarea aria-label="Notes" />
      <button type="submit">Save</button>
    </SubmitForm>,
  );
  return submissions;
}

describe('a form that submits on Enter', () => {
  test('Enter in a one-line field submits; a second one while the first runs does not', async () => {
    const user = userEvent.setup();
    const submissions = renderForm();
    await user.click(screen.getByLabelText('Name'));
    await user.keyboard('{Enter}');
    await user.keyboard('{Enter}');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(submissions).toHaveLength(1);

    // Settling the first promise lets the form clear its running flag. The awaited act lets those
    // promise callbacks run first; otherwise the next Enter could still be ignored.
    await act(async () => submissions[0]!());
    await user.click(screen.getByLabelText('Name'));
    await user.keyboard('{Enter}');
    expect(submissions).toHaveLength(2);
  });

  test('two submissions in one go, before anything is drawn again, count once', () => {
    const submissions = renderForm();
    const form = screen.getByRole('form', { name: 'Test form' }) as HTMLFormElement;
    // Inside one act no redraw falls between the two calls, so the count stays at 1 only if the
    // guard is set synchronously.
    act(() => {
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(submissions).toHaveLength(1);
  });

  test('Enter in a multi-line field starts a new line', async () => {
    const user = userEvent.setup();
    const submissions = renderForm();
    await user.type(screen.getByLabelText('Notes'), 'one{Enter}two');
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('one\ntwo');
    expect(submissions).toHaveLength(0);
  });
});
