// Our own stack navigator: screens are routes on one stack (push / replace / pop / clear) and the
// routes beneath the top stay mounted with their state, hidden from sight, touch and assistive
// technology. Dialogs and bottom sheets are opened through it and hand a value back. The
// browser's back button (and the Android shell's, which goes through the history) closes the open
// dialog or sheet first, else pops the top route.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { HistorySync } from './history_sync';
import {
  NavigatorStore,
  type CloseOverlay,
  type Navigator,
  type OverlayEntry,
  type OverlayOptions,
  type RouteBuilder,
  type RouteEntry,
} from './navigator_store';

export type { CloseOverlay, Navigator, OverlayOptions, RouteBuilder } from './navigator_store';

const StoreContext = createContext<NavigatorStore | null>(null);
/** The key of the route a component is drawn in, or of the route that opened its dialog. */
const RouteKeyContext = createContext(0);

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
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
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
    const created = new NavigatorStore(initial, (depth) => sync?.follow(depth));
    if (useHistory && typeof window !== 'undefined') {
      sync = new HistorySync((levels) => {
        for (let i = 0; i < levels; i++) created.back();
      });
    }
    return { store: created, history: sync };
  });
  useEffect(() => {
    if (!history) return;
    history.start();
    history.follow(store.depth);
    return () => history.stop();
  }, [store, history]);

  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const top = state.routes[state.routes.length - 1];
  return (
    <StoreContext.Provider value={store}>
      {state.routes.map((route) => (
        <RouteView key={route.key} route={route} shown={route === top} />
      ))}
      {state.overlays.map((overlay) => (
        <OverlayView key={overlay.key} overlay={overlay} onGone={() => store.forget(overlay.key)} />
      ))}
    </StoreContext.Provider>
  );
}

function RouteView({ route, shown }: { route: RouteEntry; shown: boolean }) {
  return (
    <RouteKeyContext.Provider value={route.key}>
      <div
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
      </div>
    </RouteKeyContext.Provider>
  );
}

function OverlayView({ overlay, onGone }: { overlay: OverlayEntry; onGone: () => void }) {
  const dismiss = () => {
    if (overlay.dismissible) overlay.close();
  };
  // Inside, the navigator acts for the route that opened it (its dialogs close with that route).
  const content = (
    <RouteKeyContext.Provider value={overlay.owner}>
      <OverlayContent render={overlay.render} close={overlay.close} />
    </RouteKeyContext.Provider>
  );
  if (overlay.kind === 'dialog') {
    return (
      <Dialog open={!overlay.closing} onClose={dismiss} slotProps={{ transition: { onExited: onGone } }}>
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={!overlay.closing}
      onClose={dismiss}
      slotProps={{
        transition: { onExited: onGone },
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } },
      }}
    >
      {content}
    </Drawer>
  );
}

/** A component of its own, so that the render function may use hooks. */
function OverlayContent({
  render,
  close,
}: {
  render: (close: CloseOverlay<unknown>) => ReactElement;
  close: CloseOverlay<unknown>;
}) {
  return render(close);
}
