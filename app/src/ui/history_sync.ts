// Keeps the browser's session history as deep as the app's navigation: one history entry per
// route above the first and per open dialog or sheet. The browser's (and the Android shell's) back
// button then moves back one entry, and the app closes one level to match; closing a level from
// code moves the history back without being read as a back press.
//
// Each entry also carries the address of the screen on top, so the address bar names the screen.
//
// Only one history traversal is in flight at a time: `history.go` is asynchronous, and a
// `pushState` made while it runs would be undone by it.

const STATE_KEY = 'kestavoNavigation';

interface EntryState {
  host: string;
  depth: number;
}

export class HistorySync {
  readonly #host = Math.random().toString(36).slice(2);
  readonly #onBack: (levels: number) => void;
  /** How many of our entries the browser holds above the first (as far as we know). */
  #depth = 0;
  /** How many the app wants. */
  #wanted = 0;
  #url = '/';
  #started = false;
  #traversing = false;

  /** `onBack(levels)` closes that many levels after the user went back in the history. */
  constructor(onBack: (levels: number) => void) {
    this.#onBack = onBack;
  }

  /** `url`: the address of the first route. */
  start(url: string): void {
    this.#url = url;
    this.#started = true;
    window.addEventListener('popstate', this.#onPopState);
    // Started again (React's development double start) while the move below is under way.
    if (this.#traversing) return;
    // A reload (or a return to the page) lands on the entry of the earlier load's top screen, with
    // that load's entries beneath it. They belong to no route of this load: going back to the
    // earlier first entry lets this load's entries take their places instead of leaving dead
    // entries that Back would have to step through.
    const earlier = depthIn(history.state);
    if (earlier > 0 && earlier < history.length) {
      this.#traversing = true;
      history.go(-earlier);
      return;
    }
    history.replaceState(this.#entry(0), '', url);
  }

  stop(): void {
    window.removeEventListener('popstate', this.#onPopState);
  }

  /** The app now has `depth` levels above its first route, and `url` is the address of its top screen. */
  follow(depth: number, url: string): void {
    this.#wanted = depth;
    this.#url = url;
    this.#apply();
  }

  #apply(): void {
    if (!this.#started || this.#traversing) return;
    while (this.#depth < this.#wanted) {
      this.#depth += 1;
      history.pushState(this.#entry(this.#depth), '', this.#url);
    }
    if (this.#depth > this.#wanted) {
      this.#traversing = true;
      history.go(this.#wanted - this.#depth);
      return;
    }
    // Same depth, another screen (a replaced route): the entry takes the new address.
    if (location.pathname !== this.#url) history.replaceState(this.#entry(this.#depth), '', this.#url);
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    const state = entryIn(event.state);
    const ours = state?.host === this.#host;
    const depth = ours ? state.depth : 0;
    this.#depth = depth;
    if (this.#traversing) {
      // Our own move back has landed; the app may have changed meanwhile. The first entry of an
      // earlier load becomes this load's first entry.
      this.#traversing = false;
      if (!ours) history.replaceState(this.#entry(0), '', this.#url);
      this.#apply();
      return;
    }
    // Back pressed: close the levels the user left. Forward pressed: the levels are gone, so
    // move the history back to where the app is.
    if (depth < this.#wanted) this.#onBack(this.#wanted - depth);
    this.#apply();
  };

  #entry(depth: number): Record<string, EntryState> {
    return { [STATE_KEY]: { host: this.#host, depth } };
  }
}

function entryIn(state: unknown): EntryState | undefined {
  return (state as Record<string, unknown> | null)?.[STATE_KEY] as EntryState | undefined;
}

/** How many entries of its own load lie beneath an entry (0 for one that is not the app's). */
function depthIn(state: unknown): number {
  const depth = entryIn(state)?.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
