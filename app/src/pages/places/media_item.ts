// A place's gallery as the media viewers show it: each gallery record reduced to exactly `type`,
// `url` and `isPanorama`, with their fallbacks, and ordered panoramas → videos → everything else.
import type { QueryDoc, Value } from '../../services/database';

export interface MediaItem {
  /** "image" or "video" as stored; any other stored text is kept (and shown as a video would be). */
  type: string;
  /** A picture's address or a video link as typed; may be empty. */
  url: string;
  isPanorama: boolean;
}

/** The three shown keys of a gallery record; missing (or ill-typed) → "image", empty text, false. */
export function mediaItemOf(doc: QueryDoc): MediaItem {
  const { type, url, isPanorama } = doc.data;
  return {
    type: textOr(type, 'image'),
    url: textOr(url, ''),
    isPanorama: typeof isPanorama === 'boolean' ? isPanorama : false,
  };
}

/** Panoramas first, then videos, then the rest; within a kind the given (newest-first) order stays. */
export function sortMediaItems(items: readonly MediaItem[]): MediaItem[] {
  // Array.prototype.sort is stable.
  return [...items].sort((a, b) => kindRank(a) - kindRank(b));
}

function kindRank(item: MediaItem): number {
  if (item.isPanorama) return 0;
  if (item.type === 'video') return 1;
  return 2;
}

function textOr(value: Value | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
