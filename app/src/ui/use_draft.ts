// Form text that survives a reload: kept in the tab's sessionStorage under the screen's address,
// the signed-in account and the field while the form is shown, and forgotten when the form is sent
// or left (a reload unloads the page without leaving the form). Only for what is not secret: never
// a password. A screen without an address keeps no drafts.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { sessionUser } from '../services/identity';
import { useRouteAddress } from './navigator';

const PREFIX = 'kestavo.draft';

export interface DraftControl<T> {
  /** A draft was found when the form was drawn: it holds what was typed before. */
  restored: boolean;
  /** Forgets the draft, once the form has been sent (leaving the form forgets it too). */
  clear: () => void;
  /** Shows a value the form loaded rather than one typed: it is not kept as a draft. */
  load: (value: T) => void;
}

/**
 * `useState` for one field of a form, whose typed values outlive a reload. `initial` is used when
 * nothing was typed; a stored value of another kind than `initial` (an older form) is ignored, and a
 * stored object is laid over `initial`, so that fields added since keep their start.
 */
export function useDraft<T>(field: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>, DraftControl<T>] {
  const address = useRouteAddress();
  const [key] = useState(() =>
    address === undefined ? null : `${PREFIX}:${sessionUser()?.uid ?? '-'}:${address}:${field}`,
  );
  const [start] = useState(() => {
    const fallback = initial instanceof Function ? initial() : initial;
    const stored = key === null ? undefined : readStored(key);
    const revived = stored === undefined ? undefined : revive(fallback, stored);
    return revived === undefined ? { value: fallback, restored: false } : { value: revived, restored: true };
  });
  const [value, setValue] = useState<T>(start.value);
  /** What is to be kept: nothing until something was typed (or restored). */
  const kept = useRef<{ value: T } | null>(start.restored ? { value: start.value } : null);

  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) => {
      setValue((old) => {
        const changed = next instanceof Function ? next(old) : next;
        kept.current = { value: changed };
        if (key !== null) writeStored(key, changed);
        return changed;
      });
    },
    [key],
  );
  const clear = useCallback(() => {
    kept.current = null;
    if (key !== null) writeStored(key, undefined);
  }, [key]);
  useEffect(() => {
    if (key === null) return;
    // Written again for React's development double start, whose first stop forgot it.
    if (kept.current) writeStored(key, kept.current.value);
    return () => writeStored(key, undefined);
  }, [key]);
  return [value, set, { restored: start.restored, clear, load: setValue }];
}

function revive<T>(initial: T, stored: unknown): T | undefined {
  if (typeof stored !== typeof initial || (stored === null) !== (initial === null)) return undefined;
  if (typeof initial === 'object' && initial !== null) {
    if (Array.isArray(stored) !== Array.isArray(initial)) return undefined;
    return Array.isArray(initial) ? (stored as T) : { ...initial, ...(stored as object) };
  }
  return stored as T;
}

/** The tab's storage; none where the browser refuses it (some private modes). */
function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function readStored(key: string): unknown {
  try {
    const text = storage()?.getItem(key);
    return text === null || text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Keeps `value` under `key`; undefined forgets it. A full or refused storage only loses the draft. */
function writeStored(key: string, value: unknown): void {
  try {
    if (value === undefined) storage()?.removeItem(key);
    else storage()?.setItem(key, JSON.stringify(value));
  } catch {
    // Typing goes on; only the reload would lose it.
  }
}
