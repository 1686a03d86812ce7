// How the shared sphere drives the 360° viewer library. The library needs WebGL, so here it is
// replaced by a recorder of what it was asked and a way to play its events back.
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppShell } from '../../ui/app_shell';
import { GalleryPage } from './gallery_page';
import { PanoramaViewPage } from './panorama_view_page';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PanoramaView } from './panorama_view';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory writes to has to be created by
 * `vi.hoisted` to exist by then. Each constructed viewer adds one record, in order of creation.
 */
const viewers = vi.hoisted(
  () =>
    [] as {
      config: Record<string, unknown>;
      panorama: string | null;
      tap: (yaw: number, pitch: number) => void;
      failLoad: () => void;
      destroyed: boolean;
    }[],
);

vi.mock('@photo-sphere-viewer/core', () => {
  class Viewer {
    constructor(config: Record<string, unknown>) {
      const listeners: ((event: { data: { yaw: number; pitch: number } }) => void)[] = [];
      const record = {
        config,
        panorama: null as string | null,
        tap: (yaw: number, pitch: number) => listeners.forEach((listener) => listener({ data: { yaw, pitch } })),
        // Does nothing until `setPanorama` swaps in the real reject, so tests must call it through
        // the record and not keep an early copy.
        failLoad: () => {},
        destroyed: false,
      };
      viewers.push(record);
      Object.assign(this, {
        addEventListener: (type: string, listener: (typeof listeners)[number]) => {
          if (type === 'click') listeners.push(listener);
        },
        setPanorama: (url: string) => {
          record.panorama = url;
          // Never resolves: the picture counts as still loading until a test calls `failLoad`.
          return new Promise((_, reject) => {
            record.failLoad = () => reject(new Error('404'));
          });
        },
        destroy: () => {
          record.destroyed = true;
        },
      });
    }
  }
  // `SYSTEM.load` does not throw here, so the WebGL check passes under jsdom. `withConfig` hands
  // its settings back in a tuple, which lets a test compare them.
  return {
    Viewer,
    SYSTEM: { load: () => {} },
    EquirectangularAdapter: { withConfig: (config: unknown) => ['equirectangular', config] },
  };
});

beforeEach(() => {
  // Emptied in place, because the mocked `Viewer` pushes to this same array.
  viewers.length = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('PanoramaView', () => {
  it('shows the whole picture as a sphere with the app settings', async () => {
    const { container } = render(<PanoramaView url="https://img.test/sphere.jpg" onTap={() => {}} />);
    // The viewer is made only after a dynamic import settles, so it is not there yet when `render`
    // returns.
    await waitFor(() => expect(viewers).toHaveLength(1));
    const [viewer] = viewers;
    expect(viewer!.panorama).toBe('https://img.test/sphere.jpg');
    expect(viewer!.config.container).toBe(container.firstElementChild);
    expect(viewer!.config).toMatchObject({
      adapter: ['equirectangular', { resolution: 64, useXmpData: false }],
      defaultYaw: 0,
      defaultPitch: 0,
      defaultZoomLvl: 0,
      maxFov: 90,
      moveSpeed: 1,
      mousemove: true,
      touchmoveTwoFingers: false,
      navbar: false,
    });
    expect(viewer!.config).not.toHaveProperty('plugins');
    // Zoom 5 narrows the field so things look five times larger.
    const halfMin = (((viewer!.config.minFov as number) / 2) * Math.PI) / 180;
    // The widest half-field is 45°, whose tangent is 1. Divided by 5 that gives 0.2, a half-field
    // of about 11.3° and so a `minFov` of about 22.6°.
    expect(Math.tan(halfMin)).toBeCloseTo(1 / 5, 10);
  });

  it('reports taps in degrees, longitude within −180..180', async () => {
    const taps: [number, number][] = [];
    render(<PanoramaView url="https://img.test/sphere.jpg" onTap={(lon, lat) => taps.push([lon, lat])} />);
    await waitFor(() => expect(viewers).toHaveLength(1));
    for (const [yaw, pitch] of [
      [0, 0],
      [Math.PI / 2, Math.PI / 4],
      [Math.PI, -Math.PI / 2],
      [(3 * Math.PI) / 2, -Math.PI / 6],
    ]) {
      viewers[0]!.tap(yaw!, pitch!);
    }
    // A yaw of 3π/2 is 270°, which wraps to 270 − 360 = −90. A yaw of π stays 180, since only
    // values above 180 are wrapped.
    const expected = [
      [0, 0],
      [90, 45],
      [180, -90],
      [-90, -30],
    ];
    expect(taps).toHaveLength(expected.length);
    taps.forEach(([lon, lat], i) => {
      expect(lon).toBeCloseTo(expected[i]![0]!, 9);
      expect(lat).toBeCloseTo(expected[i]![1]!, 9);
    });
  });

  it('tells of a failed picture, unless it is gone by then, and destroys the viewer on unmount', async () => {
    const onError = vi.fn();
    const { unmount } = render(<PanoramaView url="https://img.test/a.jpg" onTap={() => {}} onError={onError} />);
    await waitFor(() => expect(viewers).toHaveLength(1));
    // The rejection reaches `onError` through promise callbacks, and the async `act` lets them run
    // before the count is checked.
    await act(async () => viewers[0]!.failLoad());
    expect(onError).toHaveBeenCalledTimes(1);

    const late = render(<PanoramaView url="https://img.test/b.jpg" onTap={() => {}} onError={onError} />);
    await waitFor(() => expect(viewers).toHaveLength(2));
    // The second view goes while its picture is still pending, so the rejection below arrives
    // after `destroy` and must leave the count at 1.
    unmount();
    late.unmount();
    expect(viewers.map((viewer) => viewer.destroyed)).toEqual([true, true]);
    await act(async () => viewers[1]!.failLoad());
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('makes no viewer when it is gone before the viewer code arrives, and none for an empty address', async () => {
    const onError = vi.fn();
    // Unmounting in the same turn as the render sets `gone` before the import can resolve, so its
    // callback returns without making a sphere.
    render(<PanoramaView url="https://img.test/a.jpg" onTap={() => {}} />).unmount();
    render(<PanoramaView url="" onTap={() => {}} onError={onError} />);
    // An empty address fails inside the effect itself, before any import, so no waiting is needed.
    expect(onError).toHaveBeenCalledTimes(1);
    // Once the viewer code is in, and a task later, the first one's import has surely settled.
    await act(async () => {
      await import('./panorama_sphere');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(viewers).toHaveLength(0);
  });
});

describe('the screens around the sphere', () => {
  const url = 'https://img.test/sphere.jpg';
  // Both screens get the same tap and the same failure; they differ in the log's wording and in
  // whether a "Failed to load" notice appears.
  it.each<{ screen: string; element: ReactElement; log: string; notice: string | null }>([
    {
      screen: 'the 360° screen',
      element: <PanoramaViewPage panoramaUrl={url} />,
      log: 'Tapped at: 90, 45',
      notice: 'Failed to load 360 image',
    },
    {
      screen: 'a gallery page',
      element: <GalleryPage mediaItems={[{ type: 'image', url, isPanorama: true }]} initialIndex={0} />,
      log: 'Tapped at 90, 45',
      notice: null,
    },
  ])('$screen logs taps and handles a failed picture', async ({ element, log, notice }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<AppShell initial={() => element} useHistory={false} />);
    await waitFor(() => expect(viewers).toHaveLength(1));
    expect(viewers[0]!.panorama).toBe(url);
    viewers[0]!.tap(Math.PI / 2, Math.PI / 4);
    // Comparing the whole call list also proves that one tap logs exactly once, with a single
    // argument.
    expect(debug.mock.calls).toEqual([[log]]);

    await act(async () => viewers[0]!.failLoad());
    // With no match the optional chain gives undefined, which `?? null` turns into the null that
    // the gallery row expects.
    expect(screen.queryByText(/^Failed to load/)?.textContent ?? null).toBe(notice);
  });
});
