// The navigation stack behind `NavigatorHost`: routes (each built once, kept with its state until
// it is removed) and the dialogs and sheets open above them. Screens reach it through the
// `Navigator` of `useNavigator()`.
import type { ReactElement } from 'react';

/**
 * Builds a screen once, when its route is put on the stack. `url` is the screen's address, shown in
 * the browser's address bar while it is on top; without one it keeps the address of the route beneath.
 */
export interface RouteBuilder {
  (): ReactElement;
  readonly url?: string;
}

/** Hands a dialog's or sheet's result back and closes it; no result counts as dismissed. */
export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayOptions {
  /** Tapping outside, Escape, a drag down and back close it without a result (default true). */
  dismissible?: boolean;
  /** Sheets only: how the sheet is drawn (default: white, rounded, as tall as its content). */
  sheet?: SheetStyle;
}

/** The ways a bottom sheet is drawn. */
export interface SheetStyle {
  /** No panel of its own: the content draws its own (rounded, blurred …) background. */
  transparent?: boolean;
  /** May grow to the full screen height when its content needs it (default: 90 %). */
  fullHeight?: boolean;
  /** A panel the user drags between two heights, given as parts of the screen height. */
  drag?: { min: number; initial: number; max: number };
  /** A grab handle at the top of the panel. */
  handle?: boolean;
}

export interface Navigator {
  /** Puts a new screen on top; resolves with the value its `pop` gives (undefined without one). */
  push<T = unknown>(build: RouteBuilder): Promise<T | undefined>;
  /** Replaces the top route by a new screen. */
  replace(build: RouteBuilder): void;
  /** Removes the top route, handing `result` to whoever pushed it; the only route stays. */
  pop(result?: unknown): void;
  /** Leaves one route on the stack: a new screen. */
  clear(build: RouteBuilder): void;
  /** Opens a dialog; `render` gives its content (title, content, actions). */
  showDialog<T>(render: (close: CloseOverlay<T>) => ReactElement, options?: OverlayOptions): Promise<T | undefined>;
  /** Opens a bottom sheet; `render` gives its content. */
  showSheet<T>(render: (close: CloseOverlay<T>) => ReactElement, options?: OverlayOptions): Promise<T | undefined>;
}

export interface RouteEntry {
  readonly key: number;
  readonly element: ReactElement;
  /** The address shown for it: its builder's, or the one its screen has set for a while. */
  readonly url: string | undefined;
  /** Its builder's address. */
  readonly ownUrl: string | undefined;
  readonly settle: (result: unknown) => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  /** The route that opened it: removing that route closes it. */
  readonly owner: number;
  readonly render: (close: CloseOverlay<unknown>) => ReactElement;
  readonly dismissible: boolean;
  readonly sheet: SheetStyle;
  /** Set when it was closed; it stays drawn until its closing animation has ended. */
  readonly closing: boolean;
  readonly close: CloseOverlay<unknown>;
}

/**
 * Something on a screen that the back button closes before the screen is popped: an open drawer,
 * a search field. Claims of the top route are taken after its overlays, the newest first.
 */
export interface BackClaim {
  readonly key: number;
  readonly owner: number;
  readonly onBack: () => void;
}

export interface NavigationState {
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
  readonly claims: readonly BackClaim[];
}

/** The address of the first route when no route names one. */
export const HOME_URL = '/';

export class NavigatorStore {
  #nextKey = 1;
  #state: NavigationState;
  readonly #listeners = new Set<() => void>();
  /** Resolvers of the open overlays' promises. */
  readonly #overlayResults = new Map<number, (result: unknown) => void>();
  readonly #onChange: (depth: number, url: string) => void;

  /**
   * `onChange` hears, after each change, the number of levels the back button can close (routes
   * above the first, open overlays and back claims) and the address of the screen on top.
   */
  constructor(initial: RouteBuilder, onChange: (depth: number, url: string) => void = () => {}) {
    this.#onChange = onChange;
    this.#state = { routes: [this.#route(initial, () => {})], overlays: [], claims: [] };
  }

  get state(): NavigationState {
    return this.#state;
  }

  /** Levels above the first route: what the back button can close. */
  get depth(): number {
    const { routes, overlays, claims } = this.#state;
    return routes.length - 1 + overlays.filter((overlay) => !overlay.closing).length + claims.length;
  }

  /** The address of the screen on top: its own, or that of the nearest route beneath that has one. */
  get url(): string {
    return this.#addressBelow(this.#state.routes.length - 1) ?? HOME_URL;
  }

  /** The address route `key` is shown at: its own, or that of the nearest route beneath with one. */
  addressOf(key: number): string | undefined {
    return this.#addressBelow(this.routesBeneath(key));
  }

  #addressBelow(index: number): string | undefined {
    const routes = this.#state.routes;
    for (let i = index; i >= 0; i--) {
      const url = routes[i]!.url;
      if (url !== undefined) return url;
    }
    return undefined;
  }

  /** Shows route `key` at `url` instead of its builder's address; undefined gives that back. */
  setAddress(key: number, url: string | undefined): void {
    const route = this.#state.routes.find((candidate) => candidate.key === key);
    const wanted = url ?? route?.ownUrl;
    if (!route || route.url === wanted) return;
    this.#set({
      ...this.#state,
      routes: this.#state.routes.map((candidate) => (candidate === route ? { ...route, url: wanted } : candidate)),
    });
  }

  /** How many routes lie beneath route `key` (-1 when it is gone). */
  routesBeneath(key: number): number {
    return this.#state.routes.findIndex((route) => route.key === key);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getState = (): NavigationState => this.#state;

  /** The navigator of the screen in route `owner` (its dialogs close with it). */
  navigatorFor(owner: number): Navigator {
    return {
      push: <T>(build: RouteBuilder) =>
        new Promise<T | undefined>((resolve) => {
          const route = this.#route(build, (result) => resolve(result as T | undefined));
          this.#set({ ...this.#state, routes: [...this.#state.routes, route] });
        }),
      replace: (build) => {
        const routes = this.#state.routes;
        const top = routes[routes.length - 1]!;
        this.#remove([top], [...routes.slice(0, -1), this.#route(build, () => {})]);
      },
      pop: (result) => {
        const routes = this.#state.routes;
        if (routes.length < 2) return;
        const top = routes[routes.length - 1]!;
        this.#remove([top], routes.slice(0, -1), result);
      },
      clear: (build) => {
        this.#remove([...this.#state.routes], [this.#route(build, () => {})]);
      },
      showDialog: (render, options) => this.open('dialog', owner, render, options).result,
      showSheet: (render, options) => this.open('sheet', owner, render, options).result,
    };
  }

  /**
   * One back press, on the top route: closes its newest dialog or sheet, else hands the press to its
   * newest claim, else pops it. Overlays and claims of routes beneath wait until theirs is on top.
   */
  back(): void {
    const routes = this.#state.routes;
    const top = routes[routes.length - 1]!;
    const open = this.#state.overlays.filter((overlay) => !overlay.closing && overlay.owner === top.key);
    const topOverlay = open[open.length - 1];
    if (topOverlay) {
      topOverlay.close();
      return;
    }
    const claim = this.#state.claims.findLast((candidate) => candidate.owner === top.key);
    if (claim) {
      this.#dropClaim(claim.key);
      claim.onBack();
      return;
    }
    this.navigatorFor(0).pop();
  }

  /** Lets the next back press on route `owner` call `onBack` instead of popping; gives the release. */
  claimBack(owner: number, onBack: () => void): () => void {
    const key = this.#nextKey++;
    this.#set({ ...this.#state, claims: [...this.#state.claims, { key, owner, onBack }] });
    return () => this.#dropClaim(key);
  }

  #dropClaim(key: number): void {
    if (!this.#state.claims.some((claim) => claim.key === key)) return;
    this.#set({ ...this.#state, claims: this.#state.claims.filter((claim) => claim.key !== key) });
  }

  /** Drops an overlay whose closing animation has ended. */
  forget(key: number): void {
    if (!this.#state.overlays.some((overlay) => overlay.key === key)) return;
    this.#set({ ...this.#state, overlays: this.#state.overlays.filter((overlay) => overlay.key !== key) });
  }

  #route(build: RouteBuilder, settle: (result: unknown) => void): RouteEntry {
    return { key: this.#nextKey++, element: build(), url: build.url, ownUrl: build.url, settle };
  }

  /** Opens a dialog or sheet; `dismiss` closes it without a result (no-op once closed). */
  open<T>(
    kind: OverlayEntry['kind'],
    owner: number,
    render: (close: CloseOverlay<T>) => ReactElement,
    options: OverlayOptions = {},
  ): { result: Promise<T | undefined>; dismiss: () => void } {
    let dismiss = () => {};
    const result = new Promise<T | undefined>((resolve) => {
      const key = this.#nextKey++;
      const close: CloseOverlay<unknown> = (result) => {
        const entry = this.#state.overlays.find((overlay) => overlay.key === key);
        if (!entry || entry.closing) return;
        this.#set({
          ...this.#state,
          overlays: this.#state.overlays.map((overlay) =>
            overlay.key === key ? { ...overlay, closing: true } : overlay,
          ),
        });
        this.#settleOverlay(key, result);
      };
      const entry: OverlayEntry = {
        key,
        kind,
        owner,
        render: render as (close: CloseOverlay<unknown>) => ReactElement,
        dismissible: options.dismissible ?? true,
        sheet: options.sheet ?? {},
        closing: false,
        close,
      };
      this.#overlayResults.set(key, (result) => resolve(result as T | undefined));
      dismiss = () => close();
      this.#set({ ...this.#state, overlays: [...this.#state.overlays, entry] });
    });
    return { result, dismiss };
  }

  #settleOverlay(key: number, result: unknown): void {
    const settle = this.#overlayResults.get(key);
    this.#overlayResults.delete(key);
    settle?.(result);
  }

  #remove(removed: RouteEntry[], routes: RouteEntry[], result?: unknown): void {
    const gone = new Set(removed.map((route) => route.key));
    const orphans = this.#state.overlays.filter((overlay) => gone.has(overlay.owner));
    this.#set({
      routes,
      overlays: this.#state.overlays.filter((overlay) => !gone.has(overlay.owner)),
      claims: this.#state.claims.filter((claim) => !gone.has(claim.owner)),
    });
    for (const overlay of orphans) this.#settleOverlay(overlay.key, undefined);
    const top = removed[removed.length - 1];
    for (const route of removed) route.settle(route === top ? result : undefined);
  }

  #set(state: NavigationState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
    this.#onChange(this.depth, this.url);
  }
}
