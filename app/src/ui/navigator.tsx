// Our own stack navigator: screens are routes on one stack (push / replace / pop / clear) and the
// routes beneath the top stay mounted with their state, hidden from sight, touch and assistive
// technology. Dialogs and bottom sheets are opened through it and hand a value back. The
// browser's back button (and the Android shell's, which goes through the history) closes the open
// dialog or sheet first, else pops the top route.
import type { Theme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { HistorySync } from './history_sync';
import { useOverlayFrames, type OverlayFrames } from './overlay_frames';
import {
  NavigatorStore,
  type CloseOverlay,
  type Navigator,
  type OverlayEntry,
  type OverlayOptions,
  type RouteBuilder,
  type RouteEntry,
} from './navigator_store';

export type { CloseOverlay, Navigator, OverlayOptions, RouteBuilder, SheetStyle } from './navigator_store';

const StoreContext = createContext<NavigatorStore | null>(null);
/** The key of the route a component is drawn in, or of the route that opened its dialog. */
const RouteKeyContext = createContext(0);
/** Inside a dialog or sheet: false from the moment it starts closing. */
const OverlayOpenContext = createContext<() => boolean>(() => true);

/**
 * The navigator, for the screen (or dialog) that calls it. Dialogs and sheets it opens close
 * (without a result) when the calling component goes away, e.g. when the root discards it.
 */
export function useNavigator(): Navigator {
  const store = useContext(StoreContext);
  const routeKey = useContext(RouteKeyContext);
  if (!store) throw new Error('useNavigator must be called inside a NavigatorHost');
  const [opened] = useState(() => new Set<() => void>());
  useEffect(
    () => () => {
      for (const dismiss of [...opened]) dismiss();
      opened.clear();
    },
    [opened],
  );
  return useMemo(() => {
    const forRoute = store.navigatorFor(routeKey);
    const track =
      (kind: 'dialog' | 'sheet'): Navigator['showDialog'] =>
      <T,>(render: (close: CloseOverlay<T>) => ReactElement, options?: OverlayOptions) => {
        const overlay = store.open<T>(kind, routeKey, render, options);
        opened.add(overlay.dismiss);
        void overlay.result.finally(() => opened.delete(overlay.dismiss));
        return overlay.result;
      };
    return { ...forRoute, showDialog: track('dialog'), showSheet: track('sheet') };
  }, [store, routeKey, opened]);
}

/**
 * The "still shown" check: true while the calling component is mounted. Work that finishes after
 * its screen was closed asks it before any message, state change or navigation.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  const overlayOpen = useContext(OverlayOpenContext);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A closing dialog or sheet stays drawn for its animation, but is no longer shown.
  return useCallback(() => shown.current && overlayOpen(), [overlayOpen]);
}

/**
 * While `active`, the back button (the browser's, the phone's) calls `onBack` on this screen
 * instead of popping it: for a drawer or a search field that back should close first. `onBack`
 * must end what made it active.
 */
export function useBackClaim(active: boolean, onBack: () => void): void {
  const store = useContext(StoreContext);
  const routeKey = useContext(RouteKeyContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !store) return;
    return store.claimBack(routeKey, () => latest.current());
  }, [active, store, routeKey]);
}

/** True when a route lies beneath the caller's: its screen can go back (and shows a back arrow). */
export function useCanGoBack(): boolean {
  const store = useContext(StoreContext);
  const routeKey = useContext(RouteKeyContext);
  return useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    () => (store ? store.routesBeneath(routeKey) > 0 : false),
    () => false,
  );
}

const noSubscription = () => () => {};

/**
 * The address of the caller's screen (for a dialog or sheet: of the screen that opened it) when it
 * was first drawn; undefined where no route names one.
 */
export function useRouteAddress(): string | undefined {
  const store = useContext(StoreContext);
  const routeKey = useContext(RouteKeyContext);
  const [address] = useState(() => store?.addressOf(routeKey));
  return address;
}

/** While `url` is given, the address bar shows it for the caller's screen instead of the screen's own. */
export function useAddressOverride(url: string | undefined): void {
  const store = useContext(StoreContext);
  const routeKey = useContext(RouteKeyContext);
  // Before the host's own effects, so that the first history entry already carries it.
  useLayoutEffect(() => {
    if (!store) return;
    store.setAddress(routeKey, url);
    return () => store.setAddress(routeKey, undefined);
  }, [store, routeKey, url]);
}

export interface NavigatorHostProps {
  /** The first route. */
  initial: RouteBuilder;
  /** Follow the browser history (back button); off only where a page has several hosts. */
  useHistory?: boolean;
}

export function NavigatorHost({ initial, useHistory = true }: NavigatorHostProps) {
  const [{ store, history }] = useState(() => {
    let sync: HistorySync | null = null;
    const created = new NavigatorStore(initial, (depth, url) => sync?.follow(depth, url));
    if (useHistory && typeof window !== 'undefined') {
      sync = new HistorySync((levels) => {
        for (let i = 0; i < levels; i++) created.back();
      });
    }
    return { store: created, history: sync };
  });
  useEffect(() => {
    if (!history) return;
    history.start(store.url);
    history.follow(store.depth, store.url);
    return () => history.stop();
  }, [store, history]);

  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const frames = useOverlayFrames(state.overlays.length > 0);
  // An overlay closed before its frame arrived was never drawn: nothing will report it gone.
  useEffect(() => {
    if (frames) return;
    for (const overlay of state.overlays) if (overlay.closing) store.forget(overlay.key);
  }, [frames, state.overlays, store]);
  const top = state.routes[state.routes.length - 1];
  const routeKeys = new Set(state.routes.map((route) => route.key));
  return (
    <StoreContext.Provider value={store}>
      {state.routes.map((route) => (
        <RouteView
          key={route.key}
          route={route}
          shown={route === top}
          overlays={state.overlays.filter((overlay) => overlay.owner === route.key)}
          layerOf={(overlay) => state.overlays.indexOf(overlay)}
          onOverlayGone={(key) => store.forget(key)}
          frames={frames}
        />
      ))}
      {/* Overlays opened outside any route (there are none in the app) are drawn above all. */}
      {frames &&
        state.overlays
          .filter((overlay) => !routeKeys.has(overlay.owner))
          .map((overlay) => (
            <OverlayView
              key={overlay.key}
              frames={frames}
              overlay={overlay}
              layer={state.overlays.indexOf(overlay)}
              container={null}
              onTop
              onGone={() => store.forget(overlay.key)}
            />
          ))}
    </StoreContext.Provider>
  );
}

interface RouteViewProps {
  route: RouteEntry;
  shown: boolean;
  /** The dialogs and sheets this route opened: drawn inside it, so they hide with it. */
  overlays: readonly OverlayEntry[];
  /** Where an overlay stands among all open ones (0 = opened first). */
  layerOf: (overlay: OverlayEntry) => number;
  onOverlayGone: (key: number) => void;
  /** Null until the dialog and sheet frames have arrived; the overlays wait for them. */
  frames: OverlayFrames | null;
}

function RouteView({ route, shown, overlays, layerOf, onOverlayGone, frames }: RouteViewProps) {
  // State, not a ref: the overlays must be drawn again once the box they live in exists.
  const [box, setBox] = useState<HTMLElement | null>(null);
  return (
    <RouteKeyContext.Provider value={route.key}>
      <div
        ref={setBox}
        data-route={route.key}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        style={{
          position: 'fixed',
          inset: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          // Hidden, not removed: the screen keeps its state (and its size, for maps) beneath.
          visibility: shown ? 'visible' : 'hidden',
        }}
      >
        {route.element}
        {box &&
          frames &&
          overlays.map((overlay) => (
            <OverlayView
              key={overlay.key}
              frames={frames}
              overlay={overlay}
              layer={layerOf(overlay)}
              container={box}
              onTop={shown}
              onGone={() => onOverlayGone(overlay.key)}
            />
          ))}
      </div>
    </RouteKeyContext.Provider>
  );
}

interface OverlayViewProps {
  frames: OverlayFrames;
  overlay: OverlayEntry;
  /** Its place among the open overlays: one opened later is drawn above, dialog or sheet alike. */
  layer: number;
  /** Where it is drawn: its route's box (so a screen pushed above covers it), or the page. */
  container: HTMLElement | null;
  /** False while a screen pushed above covers it: it must not pull the focus back. */
  onTop: boolean;
  onGone: () => void;
}

function OverlayView({ frames, overlay, layer, container, onTop, onGone }: OverlayViewProps) {
  const dismiss = () => {
    if (overlay.dismissible) overlay.close();
  };
  // Inside, the navigator acts for the route that opened it (its dialogs close with that route).
  const content = (
    <RouteKeyContext.Provider value={overlay.owner}>
      <OverlayContent render={overlay.render} close={overlay.close} closing={overlay.closing} />
    </RouteKeyContext.Provider>
  );
  const frame = {
    container: container ?? undefined,
    disableEnforceFocus: !onTop,
    // MUI stacks dialogs above drawers whatever their order; the app stacks by opening order.
    sx: { zIndex: (theme: Theme) => theme.zIndex.modal + layer },
  };
  if (overlay.kind === 'dialog') {
    return (
      <frames.Dialog
        {...frame}
        open={!overlay.closing}
        onClose={dismiss}
        slotProps={{ transition: { onExited: onGone } }}
      >
        {content}
      </frames.Dialog>
    );
  }
  return (
    <frames.BottomSheet
      {...frame}
      open={!overlay.closing}
      dismissible={overlay.dismissible}
      sheet={overlay.sheet}
      onDismiss={dismiss}
      onExited={onGone}
    >
      {content}
    </frames.BottomSheet>
  );
}

/** A component of its own, so that the render function may use hooks. */
function OverlayContent({
  render,
  close,
  closing,
}: {
  render: (close: CloseOverlay<unknown>) => ReactElement;
  close: CloseOverlay<unknown>;
  closing: boolean;
}) {
  const closingNow = useRef(closing);
  useLayoutEffect(() => {
    closingNow.current = closing;
  }, [closing]);
  const isOpen = useCallback(() => !closingNow.current, []);
  return <OverlayOpenContext.Provider value={isOpen}>{render(close)}</OverlayOpenContext.Provider>;
}
