// The gallery screen in jsdom: paging, the bars, the photo fallback and the players' lifetimes.
// YouTube is answered by a stand-in for its player API; panoramas need WebGL, which jsdom lacks,
// so their pages are checked for what surrounds the sphere.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../ui/app_shell';
import { useNavigator } from '../../ui/navigator';
import { GalleryPage } from './gallery_page';
import type { MediaItem } from './media_item';
import { YOUTUBE_API_SCRIPT, type YouTubePlayerOptions } from './youtube_api';

/**
 * The number ends up in the file name, so a test can tell from an image's `src` which pages are
 * built.
 */
const photo = (n: number): MediaItem => ({ type: 'image', url: `https://img.test/${n}.jpg`, isPanorama: false });
const video = (url: string): MediaItem => ({ type: 'video', url, isPanorama: false });
const panorama: MediaItem = { type: 'image', url: 'https://img.test/sphere.jpg', isPanorama: true };
const YOUTUBE_ID = 'dQw4w9WgXcQ';

// Only the element with the `swiper` class reports the made-up size, 360 wide and 640 high.
beforeAll(() => {
  // The pager asks for its own size (to know it is on screen for the arrow keys); give it a phone's.
  for (const [prop, size] of [
    ['clientWidth', 360],
    ['clientHeight', 640],
  ] as const) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop)!;
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      // A method rather than an arrow function, because `this` has to be the element being
      // measured.
      get(this: HTMLElement) {
        return this.classList.contains('swiper') ? size : original.get!.call(this);
      },
    });
  }
});

// The spies on `pause` and `load` also record their calls, which the browser player's test checks
// at its end. They are set anew for each test because the clean-up below restores the originals.
beforeEach(() => {
  // jsdom has no media playback nor WebGL; these answer as a browser without them would.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Player API, ready callback and script tags live on the page's globals, outside the rendered
// tree. Left behind, they would let a later test find the API already installed or count a script
// it never asked for.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.YT;
  delete window.onYouTubeIframeAPIReady;
  // `querySelectorAll` gives a fixed list, so removing elements inside the loop skips none.
  for (const script of document.querySelectorAll('script')) script.remove();
});

/** A stand-in for the IFrame Player API: each player puts an iframe in place of its element. */
function installYouTube() {
  // The same array is handed back to the test and grows with each player built, so its length
  // counts constructions, not living players.
  const players: { options: YouTubePlayerOptions; destroyed: boolean }[] = [];
  class Player {
    readonly #iframe = document.createElement('iframe');
    readonly #record: (typeof players)[number];
    constructor(element: HTMLElement, options: YouTubePlayerOptions) {
      // The element passed in leaves the document here, so a test looks for the iframe and not for
      // the original element.
      element.replaceWith(this.#iframe);
      this.#record = { options, destroyed: false };
      // The record itself is shared, not a copy, which is how a test sees `destroyed` turn true
      // later.
      players.push(this.#record);
    }
    destroy() {
      this.#iframe.remove();
      this.#record.destroyed = true;
    }
  }
  window.YT = { Player };
  return players;
}

/**
 * The gallery needs the shell around it because it asks for the navigator, which its close button
 * uses.
 */
function renderGallery(mediaItems: MediaItem[], initialIndex = 0) {
  return render(
    <AppShell initial={() => <GalleryPage mediaItems={mediaItems} initialIndex={initialIndex} />} useHistory={false} />,
  );
}

/**
 * Matches only text that is wholly a position, such as "3 / 5", and not a page label such as
 * "Photo 3 of 5". Gives null when no counter is drawn.
 */
const counter = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;
const chipLabel = () => document.querySelector('.MuiChip-label')?.textContent ?? null;
/**
 * `getByRole` throws when the button is missing, so using this helper or the next one also checks
 * that the button is offered.
 */
const next = () => fireEvent.click(screen.getByRole('button', { name: 'Next item' }));
const previous = () => fireEvent.click(screen.getByRole('button', { name: 'Previous item' }));
/**
 * The pager's keyboard module goes by the numeric `keyCode` and listens on the document, so both
 * the code and the target matter here.
 */
const arrow = (key: 'ArrowLeft' | 'ArrowRight') =>
  fireEvent.keyDown(document, { key, keyCode: key === 'ArrowLeft' ? 37 : 39 });

describe('GalleryPage paging', () => {
  it('shows no counter and no side buttons for a single item', () => {
    renderGallery([photo(1)]);
    expect(screen.getByRole('img', { name: 'Photo 1 of 1' })).toBeTruthy();
    expect(counter()).toBeNull();
    // The pattern covers "Next item" and "Previous item" at once.
    expect(screen.queryByRole('button', { name: /item$/ })).toBeNull();
  });

  it('starts at the given item, moves with the arrow keys and the side buttons, and builds only nearby pages', async () => {
    // Index 2 of five is the third page, hence "3 / 5". One page is built on either side, so
    // indexes 1 to 3 give pictures 2, 3 and 4.
    renderGallery([1, 2, 3, 4, 5].map(photo), 2);
    expect(counter()).toBe('3 / 5');
    const built = () => [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(built()).toEqual(['https://img.test/2.jpg', 'https://img.test/3.jpg', 'https://img.test/4.jpg']);

    arrow('ArrowRight');
    await waitFor(() => expect(counter()).toBe('4 / 5'));
    arrow('ArrowLeft');
    await waitFor(() => expect(counter()).toBe('3 / 5'));
    previous();
    await waitFor(() => expect(counter()).toBe('2 / 5'));
    previous();
    await waitFor(() => expect(counter()).toBe('1 / 5'));
    // On the first page there is no neighbour to the left, so only indexes 0 and 1 are built.
    expect(built()).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg']);
    // Nothing before the first page.
    expect(screen.queryByRole('button', { name: 'Previous item' })).toBeNull();
    arrow('ArrowLeft');
    expect(counter()).toBe('1 / 5');
  });

  it('names the kind of the current item in the chip', async () => {
    renderGallery([photo(1), video('https://cdn.test/clip.mp4'), panorama, { ...video('https://cdn.test/a.mp4') }]);
    // The first item's label is read before any move; the three steps below then add one label
    // each.
    const labels = [chipLabel()];
    for (let i = 0; i < 3; i++) {
      next();
      // Counter and chip are drawn from the same current index, so once the counter has moved the
      // chip belongs to the new page. In the first round `i` is 0 and the text is "2 / 4".
      await waitFor(() => expect(counter()).toBe(`${i + 2} / 4`));
      labels.push(chipLabel());
    }
    expect(labels).toEqual(['Photo View', 'Video Player', '360° Virtual View', 'Video Player']);
    // The sphere's page adds no failure notice of its own, even where it cannot be drawn.
    previous();
    await waitFor(() => expect(counter()).toBe('3 / 4'));
    expect(screen.queryByText(/^Failed to load/)).toBeNull();
  });

  it('replaces a photo that fails to load with the failure notice', () => {
    renderGallery([photo(1), photo(2)]);
    // jsdom fetches no pictures by default, so the failure has to be fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Photo 1 of 2' }));
    // The label sits on the slide as well as on the photo, so the page can still be found after
    // its image is gone.
    const page = screen.getByRole('group', { name: 'Photo 1 of 2' });
    expect(within(page).getByText('Failed to load image')).toBeTruthy();
    expect(within(page).getByTestId('BrokenImageIcon')).toBeTruthy();
    expect(within(page).queryByRole('img')).toBeNull();
    // The other page is untouched.
    expect(screen.getByRole('img', { name: 'Photo 2 of 2' })).toBeTruthy();
  });

  it('closes with the close button', async () => {
    // A screen under the gallery, so that closing has something to return to.
    function Beneath() {
      const navigator = useNavigator();
      return (
        <button onClick={() => void navigator.push(() => <GalleryPage mediaItems={[photo(1)]} initialIndex={0} />)}>
          Open
        </button>
      );
    }
    render(<AppShell initial={() => <Beneath />} useHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // One route left means the gallery was taken off the stack, not merely covered or hidden.
    await waitFor(() => expect(document.querySelectorAll('[data-route]')).toHaveLength(1));
    expect(screen.queryByText('Photo View')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });
});

describe('GalleryPage players', () => {
  it('plays a YouTube link in the API player and destroys it when the page is left', async () => {
    // Installed before rendering, so the page finds the API ready and the test needs no script to
    // arrive.
    const players = installYouTube();
    // The query after the id must be dropped: only the eleven characters of the path are expected
    // as `videoId`.
    renderGallery([video(`https://youtu.be/${YOUTUBE_ID}?si=share`), photo(1)]);
    await waitFor(() => expect(players).toHaveLength(1));
    expect(players[0]!.options).toMatchObject({
      videoId: YOUTUBE_ID,
      playerVars: { autoplay: 1, controls: 1, playsinline: 1, rel: 0 },
    });
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    // The indicator stays until the player says it is ready.
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    // The test calls the player's callback itself, outside any React event, so `act` is needed to
    // have the state change drawn before the next check.
    act(() => players[0]!.options.events!.onReady!());
    expect(screen.queryByRole('progressbar')).toBeNull();

    next();
    await waitFor(() => expect(counter()).toBe('2 / 2'));
    expect(players[0]!.destroyed).toBe(true);
    expect(document.querySelector('iframe')).toBeNull();
    // The video page, now beside the current one, waits without a player.
    expect(within(screen.getByRole('group', { name: 'Video 1 of 2' })).getByRole('progressbar')).toBeTruthy();
    // The video page is still built as a neighbour, but that must not have constructed a second
    // player.
    expect(players).toHaveLength(1);
  });

  it('fetches the API script once, when the first YouTube page becomes current', async () => {
    renderGallery([photo(1), video(YOUTUBE_ID)]);
    const scripts = () => document.querySelectorAll(`script[src="${YOUTUBE_API_SCRIPT}"]`);
    // The video page is already built beside the photo, yet being near is not enough to ask for
    // the script.
    expect(scripts()).toHaveLength(0);
    next();
    await waitFor(() => expect(scripts()).toHaveLength(1));

    // The script arrives: the API is installed and calls the page back.
    const players = installYouTube();
    act(() => window.onYouTubeIframeAPIReady!());
    await waitFor(() => expect(players.map((p) => p.options.videoId)).toEqual([YOUTUBE_ID]));

    previous();
    await waitFor(() => expect(players[0]!.destroyed).toBe(true));
    next();
    // Coming back builds a new player, as the old one was destroyed, but the API is present by
    // then and the script count stays at one.
    await waitFor(() => expect(players).toHaveLength(2));
    expect(scripts()).toHaveLength(1);
  });

  it('says so when the API script cannot be fetched, and asks again for the next video', async () => {
    renderGallery([video(YOUTUBE_ID), photo(1), video('https://youtu.be/aaaaaaaaaaa')]);
    const scripts = () => document.querySelectorAll(`script[src="${YOUTUBE_API_SCRIPT}"]`);
    await waitFor(() => expect(scripts()).toHaveLength(1));
    fireEvent.error(scripts()[0]!);
    expect(await screen.findByText('Failed to load video')).toBeTruthy();
    // The failed tag is removed, so the single script found further down must come from a new
    // request.
    expect(scripts()).toHaveLength(0);

    // Two steps lead from the first video past the photo to the second video, and only the final
    // position is waited for.
    next();
    next();
    await waitFor(() => expect(counter()).toBe('3 / 3'));
    await waitFor(() => expect(scripts()).toHaveLength(1));
    expect(screen.queryByText('Failed to load video')).toBeNull();
    // Answered too, so that no fetch is left waiting for the next test.
    fireEvent.error(scripts()[0]!);
    expect(await screen.findByText('Failed to load video')).toBeTruthy();
  });

  it('releases the YouTube player when the gallery closes', async () => {
    const players = installYouTube();
    const { unmount } = renderGallery([video(YOUTUBE_ID)]);
    await waitFor(() => expect(players).toHaveLength(1));
    unmount();
    expect(players[0]!.destroyed).toBe(true);
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Both links have to end up in the plain `video` element: the plain-http one is not taken for a
  // YouTube video although it holds a valid id.
  it.each([
    { link: 'https://cdn.test/clip.mp4', kind: 'a direct video link' },
    { link: `http://www.youtube.com/watch?v=${YOUTUBE_ID}`, kind: 'a plain-http YouTube link' },
  ])('plays $kind in the browser player and lets go of it when the page is left', async ({ link }) => {
    // The API is on offer here so that the empty list at the end shows it was passed over, not
    // that it was absent.
    const players = installYouTube();
    renderGallery([video(link), photo(1)]);
    // Kept in a variable because the element is out of the document after the page is left, while
    // its `src` is still to be checked.
    const element = document.querySelector('video')!;
    expect(element.getAttribute('src')).toBe(link);
    expect(element.controls).toBe(true);
    expect(element.autoplay).toBe(true);
    expect(element.loop).toBe(false);
    expect(element.hasAttribute('playsinline')).toBe(true);

    next();
    await waitFor(() => expect(counter()).toBe('2 / 2'));
    expect(document.querySelector('video')).toBeNull();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
    // Taking an element out of the document does not by itself end its download. Dropping `src`
    // and calling `load` makes the browser let go of the media.
    expect(element.hasAttribute('src')).toBe(false);
    expect(players).toHaveLength(0);
  });
});
