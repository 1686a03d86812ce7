/*
 * Renders a real NavigatorHost and drives it from outside React. Test screens put their navigator
 * and still-shown check into a shared Probe, through which the tests change routes and open
 * dialogs and sheets. Tests of the back button and of addresses work on the one browser history
 * that the tests share, so they wait until the host has reached depth 0 before they open anything.
 * Role queries read what is on top, while text queries also find screens kept mounted beneath.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, test } from 'vitest';
import {
  NavigatorHost,
  useAddressOverride,
  useBackClaim,
  useCanGoBack,
  useIsShown,
  useNavigator,
  type Navigator,
} from './navigator';

/** What the screens of a test hand out, so the test can drive them from outside. */
interface Probe {
  navigator?: Navigator;
  results: unknown[];
  isShown: Record<string, () => boolean>;
}

function Screen({ name, probe }: { name: string; probe: Probe }) {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [count, setCount] = useState(0);
  useEffect(() => register(probe, name, navigator, isShown), [probe, name, navigator, isShown]);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${name} count ${count}`}
      </button>
    </div>
  );
}

/**
 * Returns nothing, so the effect that calls it has no cleanup and a removed screen's check stays
 * in the probe.
 */
function register(probe: Probe, name: string, navigator: Navigator, isShown: () => boolean) {
  probe.navigator = navigator;
  probe.isShown[name] = isShown;
}

function start(useHistory = false) {
  const probe: Probe = { results: [], isShown: {} };
  render(<NavigatorHost initial={() => <Screen name="Home" probe={probe} />} useHistory={useHistory} />);
  return probe;
}

const historyDepth = () =>
  (history.state as { kestavoNavigation?: { depth: number } } | null)?.kestavoNavigation?.depth;

/**
 * A host with history, started as on a reload: the test before left its entries, and the host first
 * moves back to the first of them.
 */
async function startWithHistory() {
  // With an entry of depth 2 left over, HistorySync calls history.go(-2), which lands later.
  // Waiting for 0 keeps the test's own pushes from starting while that move is under way.
  const probe = start(true);
  await waitFor(() => expect(historyDepth()).toBe(0));
  return probe;
}

/**
 * The push promise settles only when its route is gone, so it feeds probe.results and is not
 * returned: an act that awaited it would hang until the screen was removed.
 */
const push = (probe: Probe, name: string) =>
  act(() => {
    void probe.navigator!.push(() => <Screen name={name} probe={probe} />).then((result) => probe.results.push(result));
  });

/**
 * getByRole skips hidden elements and throws on more than one match, so this also checks that just
 * one heading is exposed. A dialog's title is a heading too, so wait for the dialog to go first.
 */
const shownTitle = () => screen.getByRole('heading').textContent;

describe('routes', () => {
  test('push resolves with the result given to pop; the screen beneath kept its state', async () => {
    const user = userEvent.setup();
    const probe = start();
    await user.click(screen.getByRole('button', { name: 'Home count 0' }));
    await push(probe, 'Details');
    expect(shownTitle()).toBe('Details');
    // Mounted beneath, but out of sight and out of the accessibility tree.
    expect(screen.getByText('Home count 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Home count 1' })).toBeNull();

    act(() => probe.navigator!.pop('saved'));
    await waitFor(() => expect(probe.results).toEqual(['saved']));
    expect(shownTitle()).toBe('Home');
    expect(screen.getByRole('button', { name: 'Home count 1' })).toBeTruthy();

    await push(probe, 'Other');
    act(() => probe.navigator!.pop());
    await waitFor(() => expect(probe.results).toEqual(['saved', undefined]));
  });

  test('replace swaps only the top route; clear leaves one route and settles the removed ones', async () => {
    const user = userEvent.setup();
    const probe = start();
    await user.click(screen.getByRole('button', { name: 'Home count 0' }));
    await push(probe, 'First');
    act(() => probe.navigator!.replace(() => <Screen name="Second" probe={probe} />));
    expect(shownTitle()).toBe('Second');
    expect(screen.queryByText('First')).toBeNull();
    // The replaced route's push settles without a result.
    await waitFor(() => expect(probe.results).toEqual([undefined]));

    act(() => probe.navigator!.pop());
    expect(screen.getByRole('button', { name: 'Home count 1' })).toBeTruthy();

    await push(probe, 'Third');
    act(() => probe.navigator!.clear(() => <Screen name="Fresh" probe={probe} />));
    expect(shownTitle()).toBe('Fresh');
    expect(screen.queryByText('Home')).toBeNull();
    // The second undefined is Third's. Popping Second added none, since only pushes made through
    // the helper are recorded.
    await waitFor(() => expect(probe.results).toEqual([undefined, undefined]));

    // Popping the only route does nothing.
    act(() => probe.navigator!.pop());
    expect(shownTitle()).toBe('Fresh');
  });

  test('the still-shown check turns false when the screen is removed, and stays true beneath', async () => {
    const probe = start();
    await push(probe, 'Details');
    const detailsShown = probe.isShown.Details!;
    expect(probe.isShown.Home!()).toBe(true);
    expect(detailsShown()).toBe(true);
    act(() => probe.navigator!.pop());
    expect(detailsShown()).toBe(false);
    expect(probe.isShown.Home!()).toBe(true);
  });
});

describe('dialogs and sheets', () => {
  function openDialog(probe: Probe, dismissible = true) {
    // The settled flag tells a dialog closed without a value from one still open, as value is
    // undefined in both cases. The object is returned at once and filled in later.
    const result: { value?: unknown; settled: boolean } = { settled: false };
    act(() => {
      void probe
        .navigator!.showDialog<string>(
          (close) => (
            <>
              <DialogTitle>Question</DialogTitle>
              <DialogActions>
                <Button onClick={() => close()}>No</Button>
                <Button onClick={() => close('yes')}>Yes</Button>
              </DialogActions>
            </>
          ),
          { dismissible },
        )
        .then((value) => Object.assign(result, { value, settled: true }));
    });
    return result;
  }

  test('a dialog hands back the chosen value; Escape dismisses it without one', async () => {
    const user = userEvent.setup();
    const probe = start();
    const chosen = openDialog(probe);
    // The dialog frame is loaded apart from the first screen: the first one may take a moment.
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(chosen).toEqual({ value: 'yes', settled: true }));
    // The first dialog has to leave the page before the next one opens, or the search by role
    // could find two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const dismissed = openDialog(probe);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(dismissed).toEqual({ value: undefined, settled: true }));
  });

  test('a sheet closes with its route', async () => {
    const probe = start();
    await push(probe, 'Details');
    const result: { settled: boolean; value?: unknown } = { settled: false };
    act(() => {
      void probe
        .navigator!.showSheet<number>((close) => <Button onClick={() => close(3)}>Three</Button>)
        .then((value) => Object.assign(result, { settled: true, value }));
    });
    expect(await screen.findByRole('button', { name: 'Three' })).toBeTruthy();
    // The sheet was opened over Details, so popping that route must settle the sheet's promise
    // too, without a value; otherwise its caller would wait forever.
    act(() => probe.navigator!.pop());
    await waitFor(() => expect(result).toEqual({ settled: true, value: undefined }));
    expect(screen.queryByRole('button', { name: 'Three' })).toBeNull();
  });
});

describe('the back button', () => {
  // Listens before calling history.back, because the move is asynchronous and popstate tells that
  // it has landed. The app's listener was added earlier and so runs first; the act around this
  // helper then flushes the state it changed.
  const back = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  };

  test('closes the open dialog first, then pops routes, and never the first one', async () => {
    const probe = await startWithHistory();
    await push(probe, 'Details');
    const result: { settled: boolean; value?: unknown } = { settled: false };
    act(() => {
      void probe
        .navigator!.showDialog<string>(() => <DialogTitle>Question</DialogTitle>)
        .then((value) => Object.assign(result, { settled: true, value }));
    });
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Details is level 1 and the dialog level 2. The press lands on entry 1, so HistorySync
    // reports 2 - 1 = 1 level to close, which is the dialog.
    await act(back);
    await waitFor(() => expect(result).toEqual({ settled: true, value: undefined }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownTitle()).toBe('Details');

    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('Home'));
    expect(probe.results).toEqual([undefined]);
  });

  test('a pop from code takes its history entry away, so back is not used up by it', async () => {
    const probe = await startWithHistory();
    const depth = () => (history.state as { kestavoNavigation: { depth: number } }).kestavoNavigation.depth;
    await push(probe, 'One');
    await push(probe, 'Two');
    expect(depth()).toBe(2);
    // The app now wants 1 level while the browser holds 2, so HistorySync calls history.go(-1). It
    // takes the popstate of that move as its own and closes nothing more, so One stays.
    act(() => probe.navigator!.pop());
    expect(shownTitle()).toBe('One');
    // The move back lands asynchronously; after it one back press pops "One".
    await waitFor(() => expect(depth()).toBe(1));
    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('Home'));
  });
});

describe('back claims and addresses', () => {
  const back = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  };

  /** A screen with a panel that the back button closes before it pops the screen. */
  function PanelScreen({ name, probe }: { name: string; probe: Probe }) {
    const [open, setOpen] = useState(false);
    useBackClaim(open, () => setOpen(false));
    const canGoBack = useCanGoBack();
    return (
      <div>
        <Screen name={name} probe={probe} />
        <button type="button" onClick={() => setOpen(true)}>{`Open ${name} panel`}</button>
        {open && <p>{`${name} panel`}</p>}
        {canGoBack && <p>{`${name} can go back`}</p>}
      </div>
    );
  }

  // Two routes with an open panel each take three presses: the Details panel, Details itself, then
  // the Home panel. Home's claim is older but must not be spent while Details covers it.
  test('back closes the top screen’s claims first; a claim beneath waits until its screen is on top', async () => {
    const user = userEvent.setup();
    const probe: Probe = { results: [], isShown: {} };
    render(<NavigatorHost initial={() => <PanelScreen name="Home" probe={probe} />} />);
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(screen.queryByText('Home can go back')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open Home panel' }));
    act(() => {
      void probe.navigator!.push(() => <PanelScreen name="Details" probe={probe} />);
    });
    expect(screen.getByText('Details can go back')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Open Details panel' }));

    await act(back);
    await waitFor(() => expect(screen.queryByText('Details panel')).toBeNull());
    expect(shownTitle()).toBe('Details');
    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('Home'));
    expect(screen.getByText('Home panel')).toBeTruthy();
    // No route or dialog lies above Home now. HistorySync reports a press only when it lands below
    // the wanted depth, so the open claim must count as a level of its own.
    await act(back);
    await waitFor(() => expect(screen.queryByText('Home panel')).toBeNull());
    expect(shownTitle()).toBe('Home');
  });

  test('the address bar names the top screen; a screen without an address keeps the one beneath', async () => {
    const probe = await startWithHistory();
    // The address travels as a url property on the builder function itself; a plain arrow
    // function, as used for Viewer, has none.
    const at = (url: string) => Object.assign(() => <Screen name={url} probe={probe} />, { url });
    expect(location.pathname).toBe('/');
    act(() => void probe.navigator!.push(at('/places/p1')));
    expect(location.pathname).toBe('/places/p1');
    act(() => void probe.navigator!.push(() => <Screen name="Viewer" probe={probe} />));
    expect(location.pathname).toBe('/places/p1');
    // The depth stays 2, so no entry is added: the top one is rewritten to /places/p2, and the
    // entry beneath keeps /places/p1 for the back press that follows.
    act(() => probe.navigator!.replace(at('/places/p2')));
    expect(location.pathname).toBe('/places/p2');
    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('/places/p1'));
    expect(location.pathname).toBe('/places/p1');
  });
});

describe('reloads', () => {
  const back = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  };

  test('a new load reuses the entries of the earlier one instead of leaving them beneath its own', async () => {
    const first = await startWithHistory();
    await push(first, 'One');
    await push(first, 'Two');
    const entries = history.length;
    // Unmounting leaves the browser's entries in place, as a reload does, so the current one still
    // says depth 2 under the old host's id.
    cleanup();

    // The page loads again on the entry of "Two" and builds two screens again.
    const again = start(true);
    await waitFor(() => expect(historyDepth()).toBe(0));
    await push(again, 'One');
    await push(again, 'Two');
    // The new host first went back 2 entries, so its own two pushes replaced the old ones ahead of
    // it. Without that move the length would have grown by 2.
    expect(history.length).toBe(entries);
    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('One'));
    await act(back);
    await waitFor(() => expect(shownTitle()).toBe('Home'));
  });

  test('a screen may show another address for a while; without it, its own comes back', async () => {
    function Waiting() {
      const [url, setUrl] = useState<string | undefined>('/places/p1');
      useAddressOverride(url);
      return (
        <button type="button" onClick={() => setUrl(undefined)}>
          Done
        </button>
      );
    }
    render(
      <NavigatorHost
        initial={Object.assign(
          () => (
            <Waiting />
          ),
          { url: '/own' },
        )}
      />,
    );
    await waitFor(() => expect(historyDepth()).toBe(0));
    expect(location.pathname).toBe('/places/p1');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(location.pathname).toBe('/own');
  });
});

describe('sheets', () => {
  // clientX stays fixed, so the finger moves straight up or down. At touchEnd no finger is left:
  // the list is empty and y is ignored.
  const touch = (element: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](element, { touches: type === 'touchEnd' ? [] : [{ clientX: 10, clientY: y }] });

  function openDragSheet(dismissible: boolean) {
    const probe = start();
    const result: { settled: boolean; value?: unknown } = { settled: false };
    act(() => {
      void probe
        .navigator!.showSheet(() => <p>Sheet body</p>, {
          dismissible,
          sheet: { drag: { min: 0.35, initial: 0.55, max: 0.9 } },
        })
        .then((value) => Object.assign(result, { settled: true, value }));
    });
    const handle = screen.getByRole('slider', { name: 'Sheet height' });
    const panel = handle.parentElement!;
    return { result, handle, panel, size: () => panel.dataset.sheetSize };
  }

  test('a draggable sheet opens at 55 %, moves between 35 % and 90 %, and closes when pulled down', async () => {
    const { result, handle, panel, size } = openDragSheet(true);
    expect(size()).toBe('0.550');
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    // One key press moves the sheet 5 points, from 55 to 60. The slider counts in percent,
    // data-sheet-size in fractions with three decimals.
    expect(handle.getAttribute('aria-valuenow')).toBe('60');

    const height = window.innerHeight;
    touch(panel, 'touchStart', 600);
    // A whole window height overshoots the range in either direction, so these moves test the
    // limits: up stops at 0.900, down at 0.350.
    touch(panel, 'touchMove', 600 - height);
    expect(size()).toBe('0.900');
    touch(panel, 'touchMove', 600 + height);
    expect(size()).toBe('0.350');
    touch(panel, 'touchEnd', 0);
    expect(result.settled).toBe(false);

    // This pull starts with the sheet already at its minimum of 0.35, so it cannot shrink further.
    // Going down by a fifth of the window height is expected to close it without a value.
    touch(panel, 'touchStart', 300);
    touch(panel, 'touchMove', 300 + 0.2 * height);
    touch(panel, 'touchEnd', 0);
    await waitFor(() => expect(result).toEqual({ settled: true, value: undefined }));
  });

  // The pull covers a whole window height, five times the one that closes the dismissible sheet
  // above, yet the sheet stops at its minimum of 0.350 and its promise stays pending.
  test('a sheet that is not dismissible cannot be pulled closed', () => {
    const { result, panel, size } = openDragSheet(false);
    touch(panel, 'touchStart', 300);
    touch(panel, 'touchMove', 300 + window.innerHeight);
    touch(panel, 'touchEnd', 0);
    expect(size()).toBe('0.350');
    expect(result.settled).toBe(false);
    expect(screen.getByText('Sheet body')).toBeTruthy();
  });
});

// Levels close last opened first: the sheet is level 1 and Details level 2, so the first press
// takes Details and leaves the sheet open.
test('back pops a screen pushed over an open sheet before it closes the sheet', async () => {
  const probe = await startWithHistory();
  let sheetClosed = false;
  act(() => {
    void probe.navigator!.showSheet(() => <p>Sheet body</p>, { dismissible: false }).then(() => (sheetClosed = true));
  });
  await push(probe, 'Details');
  history.back();
  await waitFor(() => expect(screen.queryByText('Details')).toBeNull());
  expect(sheetClosed).toBe(false);
  expect(screen.getByText('Sheet body')).toBeTruthy();
  history.back();
  // Setting dismissible to false does not hold off the back button: the second press closes the
  // sheet and settles its promise.
  await waitFor(() => expect(sheetClosed).toBe(true));
});
