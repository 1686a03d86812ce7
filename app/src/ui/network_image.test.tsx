/*
 * Drives `NetworkImage` through the states a caller can see: picture, empty address, failed load
 * and retry. Failures are simulated by firing `error` on the `img` element, and a connection
 * change by stubbing `navigator.onLine` and dispatching a window event. Each test then checks
 * which element is left in the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it('shows the picture lazily, and the pale boxes for no address and for a failed load', () => {
    const { container, rerender } = render(<NetworkImage src="https://img.test/a.jpg" alt="Lake" />);
    const picture = screen.getByRole('img', { name: 'Lake' });
    expect(picture.tagName).toBe('IMG');
    expect(picture.getAttribute('loading')).toBe('lazy');

    fireEvent.error(picture);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('ImageNotSupportedIcon')).toBeTruthy();

    // A new address gets a new try.
    rerender(<NetworkImage src="https://img.test/b.jpg" alt="Lake" />);
    // Queried afresh, because the failure above took the first `img` out of the container and
    // `picture` still points at that old element.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/b.jpg');

    rerender(<NetworkImage src="" alt="Lake" />);
    expect(container.querySelector('img')).toBeNull();
    // There is no `img` element at this point, so the match proves that the box itself carries the
    // image role and the alt text as its name.
    expect(screen.getByRole('img', { name: 'Lake' })).toBeTruthy();
    expect(screen.getByTestId('PlaceIcon')).toBeTruthy();
  });

  it('draws the given placeholder instead of the pale box, for no picture and for a failed one', () => {
    const placeholder = <span>drop</span>;
    const { rerender } = render(<NetworkImage src="" alt="Lake" placeholder={placeholder} />);
    expect(screen.getByText('drop')).toBeTruthy();
    expect(screen.queryByTestId('PlaceIcon')).toBeNull();

    rerender(<NetworkImage src="https://img.test/a.jpg" alt="Lake" placeholder={placeholder} />);
    expect(screen.queryByText('drop')).toBeNull();
    fireEvent.error(screen.getByRole('img', { name: 'Lake' }));
    expect(screen.getByText('drop')).toBeTruthy();
    expect(screen.queryByTestId('ImageNotSupportedIcon')).toBeNull();
  });

  describe('a picture that failed is tried again when the connection comes back', () => {
    // Undoes the `onLine` spy, so that one case's value does not reach the next.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['the browser is back online', true, 1],
      ['the browser still reports no connection', false, 0],
    ])('when %s', (_case, online, tries) => {
      const { container } = render(<NetworkImage src="https://img.test/a.jpg" alt="Lake" />);
      fireEvent.error(container.querySelector('img')!);
      expect(container.querySelector('img')).toBeNull();

      // Stubbed before the event goes out, so a listener that reads `onLine` already sees the new
      // value.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
      // `tries` is the number of `img` elements expected: 1 once back online, 0 while the failed
      // state stays.
      expect(container.querySelectorAll('img')).toHaveLength(tries);
      if (tries > 0) expect(container.querySelector('img')!.getAttribute('src')).toBe('https://img.test/a.jpg');
    });
  });
});
