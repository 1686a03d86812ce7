// The 360° screen in jsdom, which has no WebGL: the sphere cannot be drawn, so the screen shows its
// failure notice (a browser journey covers the drawn sphere), and its bars work around it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { PanoramaViewPage } from './panorama_view_page';

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => vi.restoreAllMocks());

describe('PanoramaViewPage', () => {
  it('shows the tour bars and hint, the failure notice where the sphere cannot be drawn, and goes back', async () => {
    function Beneath() {
      const navigator = useNavigator();
      return (
        <button
          onClick={() => void navigator.push(() => <PanoramaViewPage panoramaUrl="https://img.test/sphere.jpg" />)}
        >
          Open
        </button>
      );
    }
    render(<AppShell initial={() => <Beneath />} useHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));

    expect(await screen.findByText('360° Virtual Tour')).toBeTruthy();
    expect(screen.getByText('Drag in any direction to explore')).toBeTruthy();
    expect(screen.getByTestId('TouchAppIcon')).toBeTruthy();
    expect(await screen.findByText('Failed to load 360 image')).toBeTruthy();
    expect(screen.getByTestId('BrokenImageIcon')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1));
    expect(screen.queryByText('360° Virtual Tour')).toBeNull();
  });
});
