// The details screen's media strip: its tiles by kind, and which viewer a tap opens (through the
// route table, so the viewers' chunks load as in the app).
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../ui/app_shell';
import { _MediaCarousel } from './media_carousel';
import type { MediaItem } from './media_item';

const items: MediaItem[] = [
  { type: 'image', url: 'https://img.test/sphere.jpg', isPanorama: true },
  { type: 'video', url: 'https://youtu.be/dQw4w9WgXcQ', isPanorama: false },
  { type: 'image', url: 'https://img.test/falls.jpg', isPanorama: false },
  { type: 'image', url: '', isPanorama: false },
];

beforeEach(() => {
  // The 360° screen asks for WebGL, which jsdom does not have.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The video tile opens a YouTube page, which asks for the player API script (never fetched here).
  for (const script of document.querySelectorAll('script')) script.remove();
  delete window.onYouTubeIframeAPIReady;
});

function renderCarousel(mediaItems: MediaItem[]) {
  return render(<AppShell initial={() => <_MediaCarousel mediaItems={mediaItems} />} useHistory={false} />);
}

describe('_MediaCarousel', () => {
  it('draws a tile per item by its kind', () => {
    renderCarousel(items);
    const tiles = screen.getAllByRole('listitem');
    expect(tiles).toHaveLength(4);
    const [sphere, video, photo, empty] = tiles as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];

    expect(within(sphere).getByRole('button', { name: 'Open 360° view 1 of 4' })).toBeTruthy();
    expect(sphere.querySelector('img')?.getAttribute('src')).toBe('https://img.test/sphere.jpg');
    expect(within(sphere).getByText('360°')).toBeTruthy();
    expect(within(sphere).queryByTestId('PlayArrowIcon')).toBeNull();

    // A video link is never loaded as a picture.
    expect(within(video).getByRole('button', { name: 'Open video 2 of 4' })).toBeTruthy();
    expect(video.querySelector('img')).toBeNull();
    expect(within(video).getByTestId('BrokenImageIcon')).toBeTruthy();
    expect(within(video).getByTestId('PlayArrowIcon')).toBeTruthy();
    expect(within(video).queryByText('360°')).toBeNull();

    const photoButton = within(photo).getByRole('button', { name: 'Open photo 3 of 4' });
    fireEvent.error(photo.querySelector('img')!);
    expect(photo.querySelector('img')).toBeNull();
    expect(within(photoButton).getByTestId('BrokenImageIcon')).toBeTruthy();

    // No address: a grey box that is not a button.
    expect(within(empty).queryByRole('button')).toBeNull();
    expect(within(empty).getByRole('img', { name: 'Photo 4 of 4 unavailable' })).toBeTruthy();
    expect(within(empty).getByTestId('BrokenImageIcon')).toBeTruthy();
    fireEvent.click(within(empty).getByRole('img'));
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('opens a panorama in the 360° screen', async () => {
    renderCarousel(items);
    fireEvent.click(screen.getByRole('button', { name: 'Open 360° view 1 of 4' }));
    expect(await screen.findByText('360° Virtual Tour')).toBeTruthy();
    // Not the gallery, whose chip would name it a virtual view.
    expect(screen.queryByText('360° Virtual View')).toBeNull();
  });

  it.each([
    { name: 'Open video 2 of 4', counter: '2 / 4', chip: 'Video Player' },
    { name: 'Open photo 3 of 4', counter: '3 / 4', chip: 'Photo View' },
  ])('opens the gallery at the tapped tile ($name)', async ({ name, counter, chip }) => {
    renderCarousel(items);
    fireEvent.click(screen.getByRole('button', { name }));
    // The gallery's chunk is loaded on this first tap, which takes a while on a busy machine.
    expect(await screen.findByText(counter, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
  });
});
