// The map's states and controls against the real embedded server. jsdom has no canvas, so the
// drawn map (tiles, markers, gestures) is left to the browser journey (e2e/map.test.ts).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { config } from '../../config';
import { setBackend, type Backend, type DatabaseApi } from '../../services/backend';
import { createLocalBackend, memoryStorage } from '../../services/backends/local/local_backend';
import { PLACES } from '../../services/schema';
import { DashboardMap } from './dashboard_map';
import { MapController, TOWN_ZOOM } from './map_controller';

const LAKE = { latitude: 14.0748, longitude: 121.3391 };
let server: TestServer;
let visitor: Backend;
let signedOut: Backend;
/**
 * Running totals that are never reset; a test compares them with a copy taken at its start.
 */
const counts = { opened: 0, closed: 0 };

/** The visitor's backend, counting the live queries opened and closed through it. */
function counted(backend: Backend): Backend {
  // The callbacks pass through untouched; only opening and stopping are counted, so a subscription
  // left open shows up as a missing `closed`.
  const watchQuery: DatabaseApi['watchQuery'] = (query, onResult, onError) => {
    counts.opened++;
    const stop = backend.watchQuery(query, onResult, onError);
    return () => {
      counts.closed++;
      stop();
    };
  };
  // `watchQuery` comes after the spread so that it replaces the original.
  return { ...backend, watchQuery };
}

/**
 * Writes straight into the server's store rather than through the visitor's backend, so the map
 * can learn of the change only from its live query.
 */
async function putPlace(id: string, data: WriteMap): Promise<void> {
  await server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
}

/**
 * Also called for places a test never created, so deleting a missing id has to succeed.
 */
async function removePlace(id: string): Promise<void> {
  await server.ctx.store.write({ kind: 'delete', path: { collection: PLACES, id } });
}

function mapElement(): HTMLElement {
  return screen.getByRole('region', { name: 'Map' });
}

/**
 * Reads the camera back from the map element's data attributes. A missing attribute becomes NaN
 * and fails the comparison instead of passing as 0.
 */
function cameraShown() {
  const data = mapElement().dataset;
  return {
    centre: { latitude: Number(data.latitude), longitude: Number(data.longitude) },
    zoom: Number(data.zoom),
    rotation: Number(data.rotation),
  };
}

// One server and two clients serve all the tests. Each client has its own storage, so the
// signed-out one cannot pick up the visitor's session.
beforeAll(async () => {
  server = await startTestServer();
  const backend = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
  await backend.ready();
  await backend.createPasswordAccount(`map-${crypto.randomUUID().slice(0, 8)}@dulavan.test`, 'Correct-Horse-7');
  visitor = counted(backend);
  signedOut = createLocalBackend({ serverUrl: server.url, storage: memoryStorage() });
});

// The store is shared, so a leftover place would break the test that expects none; the backend is
// put back because the error test swaps it.
afterEach(async () => {
  for (const id of ['lake', 'cafe']) await removePlace(id);
  setBackend(visitor);
});

// Clients close before the server they talk to. The optional calls matter when `beforeAll` fails
// before everything is assigned.
afterAll(async () => {
  await visitor?.close();
  await signedOut?.close();
  await server?.close();
});

describe('DashboardMap', () => {
  it('waits for the first result, then shows the map with the notice when there are no places', async () => {
    setBackend(visitor);
    render(<DashboardMap controller={new MapController()} isSatellite={false} searchQuery="" />);
    // Checked right after rendering, before the first result can arrive; the controls must be
    // absent too.
    expect(screen.getByRole('progressbar', { name: 'Loading map' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    await screen.findByText('No matches discovered yet');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reset rotation' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Re-centre map' })).toBeTruthy();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  });

  it('shows only the error text when the places cannot be read', async () => {
    setBackend(signedOut);
    render(<DashboardMap controller={new MapController()} isSatellite={false} searchQuery="" />);
    await screen.findByText('Error loading map environment.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Map' })).toBeNull();
  });

  it('follows the places live and applies search and map style on one subscription', async () => {
    setBackend(visitor);
    await putPlace('lake', { name: 'Lake Dulavan Boardwalk', ...LAKE });
    const controller = new MapController();
    // A copy, because `counts` itself keeps changing and would always differ from itself by 0.
    const before = { ...counts };
    // Every view uses the same component and controller, so `rerender` updates the mounted map
    // instead of starting a new one with a second subscription.
    const view = (searchQuery: string, isSatellite = false) => (
      <DashboardMap controller={controller} isSatellite={isSatellite} searchQuery={searchQuery} />
    );
    const { rerender, unmount } = render(view(''));
    await screen.findByRole('region', { name: 'Map' });
    expect(screen.queryByText('No matches discovered yet')).toBeNull();

    // No waiting here: the search filters the places already received. Only the lake exists, so
    // "cafe" matches nothing and the notice appears at once.
    rerender(view('cafe'));
    expect(screen.getByText('No matches discovered yet')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await putPlace('cafe', { name: 'Kapihan Cafe', latitude: 14.07, longitude: 121.32 });
    await waitFor(() => expect(screen.queryByText('No matches discovered yet')).toBeNull());

    rerender(view('cafe', true));
    expect(screen.getByText(/^Esri, Maxar/)).toBeTruthy();
    expect(screen.queryByText('No matches discovered yet')).toBeNull();

    // The lake is still stored but does not match the search, so the notice returns.
    await removePlace('cafe');
    await screen.findByText('No matches discovered yet');
    // Two searches, a style change and two live updates took one subscription, which is released
    // only on unmount.
    expect(counts.opened - before.opened).toBe(1);
    expect(counts.closed - before.closed).toBe(0);
    unmount();
    expect(counts.closed - before.closed).toBe(1);
  });

  it('compass and re-centre drive the camera, which outlives the map view', async () => {
    setBackend(visitor);
    const controller = new MapController();
    const first = render(<DashboardMap controller={controller} isSatellite={false} searchQuery="" />);
    await screen.findByRole('region', { name: 'Map' });
    const compass = screen.getByRole('button', { name: 'Reset rotation' });
    const needle = () => compass.querySelector('svg')!;
    // Hidden by opacity alone, so role queries still find the button.
    expect(getComputedStyle(compass).opacity).toBe('0');
    expect(cameraShown()).toEqual({ centre: config.townCentre, zoom: TOWN_ZOOM, rotation: 0 });

    act(() => controller.rotate(40));
    // findByRole can resolve before the controls' store subscription (a passive effect) is made;
    // the subscription then catches up with the rotation on its own.
    await waitFor(() => expect(getComputedStyle(compass).opacity).toBe('1'));
    // The needle turns against the map: 40° gives −40 · π / 180 ≈ −0.698 rad. The strings are
    // compared exactly, so the expected value has to be computed the same way.
    expect(getComputedStyle(needle()).transform).toBe(`rotate(${(-40 * Math.PI) / 180}rad)`);
    expect(mapElement().style.getPropertyValue('--map-rotation')).toBe('40deg');

    fireEvent.click(compass);
    expect(controller.rotation).toBe(0);
    expect(getComputedStyle(compass).opacity).toBe('0');
    // Invisible, yet still in place and pressable.
    fireEvent.click(screen.getByRole('button', { name: 'Reset rotation' }));
    expect(controller.rotation).toBe(0);

    // Changes centre, zoom and rotation together, to show that re-centring restores the first two
    // and leaves the rotation at −75.
    act(() => {
      controller.move(LAKE, 17);
      controller.rotate(-75);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Re-centre map' }));
    expect(controller.camera).toEqual({ centre: config.townCentre, zoom: TOWN_ZOOM, rotation: -75 });
    expect(cameraShown()).toEqual(controller.camera);

    // The second map gets the same controller, so it must open at the lake with zoom 11 and the
    // old rotation, not at the town centre.
    act(() => controller.move(LAKE, 11));
    first.unmount();
    render(<DashboardMap controller={controller} isSatellite searchQuery="" />);
    await screen.findByRole('region', { name: 'Map' });
    expect(cameraShown()).toEqual({ centre: LAKE, zoom: 11, rotation: -75 });
    expect(getComputedStyle(screen.getByRole('button', { name: 'Reset rotation' })).opacity).toBe('1');
  });
});
