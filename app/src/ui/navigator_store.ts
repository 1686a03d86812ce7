// The navigation stack behind `NavigatorHost`: routes (each built once, kept with its state until
// it is removed) and the dialogs and sheets open above them. Screens reach it through the
// `Navigator` of `useNavigator()`.
import type { ReactElement } from 'react';

export type RouteBuilder = () => ReactElement;

/** Hands a dialog's or sheet's result back and closes it; no result counts as dismissed. */
export type CloseOverlay<T> = (result?: T) => void;

export interface OverlayOptions {
  /** Tapping outside, Escape and back close it without a result (default true). */
  dismissible?: boolean;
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
  readonly settle: (result: unknown) => void;
}

export interface OverlayEntry {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  /** The route that opened it: removing that route closes it. */
  readonly owner: number;
  readonly render: (close: CloseOverlay<unknown>) => ReactElement;
  readonly dismissible: boolean;
  /** Set when it was closed; it stays drawn until its closing animation has ended. */
  readonly closing: boolean;
  readonly close: CloseOverlay<unknown>;
}

export interface NavigationState {
  readonly routes: readonly RouteEntry[];
  readonly overlays: readonly OverlayEntry[];
}

export class NavigatorStore {
  #nextKey = 1;
  #state: NavigationState;
  readonly #listeners = new Set<() => void>();
  /** Resolvers of the open overlays' promises. */
  readonly #overlayResults = new Map<number, (result: unknown) => void>();
  readonly #onDepth: (depth: number) => void;

  /** `onDepth` hears the number of levels (routes above the first plus open overlays) after each change. */
  constructor(initial: RouteBuilder, onDepth: (depth: number) => void = () => {}) {
    this.#onDepth = onDepth;
    this.#state = { routes: [this.#route(initial, () => {})], overlays: [] };
  }

  get state(): NavigationState {
    return this.#state;
  }

  /** Levels above the first route: what the back button can close. */
  get depth(): number {
    return this.#state.routes.length - 1 + this.#state.overlays.filter((overlay) => !overlay.closing).length;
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

  /** One back press: closes the top overlay, else pops the top route. */
  back(): void {
    const open = this.#state.overlays.filter((overlay) => !overlay.closing);
    const topOverlay = open[open.length - 1];
    if (topOverlay) {
      topOverlay.close();
      return;
    }
    this.navigatorFor(0).pop();
  }

  /** Drops an overlay whose closing animation has ended. */
  forget(key: number): void {
    if (!this.#state.overlays.some((overlay) => overlay.key === key)) return;
    this.#set({ ...this.#state, overlays: this.#state.overlays.filter((overlay) => overlay.key !== key) });
  }

  #route(build: RouteBuilder, settle: (result: unknown) => void): RouteEntry {
    return { key: this.#nextKey++, element: build(), settle };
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
    this.#set({ routes, overlays: this.#state.overlays.filter((overlay) => !gone.has(overlay.owner)) });
    for (const overlay of orphans) this.#settleOverlay(overlay.key, undefined);
    const top = removed[removed.length - 1];
    for (const route of removed) route.settle(route === top ? result : undefined);
  }

  #set(state: NavigationState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
    this.#onDepth(this.depth);
  }
}
