// The gallery editor's check of a pasted YouTube link. Looser than the viewers' rule
// (youtube_video_id.ts) on purpose: the link is searched, not parsed, so any scheme (or none), any
// text before the domain and anything after the id pass; but the domain must be written in lower
// case, and only the watch page with `v` as first parameter, the embed page and the short link count.
const YOUTUBE_LINK =
  /(?:(?:https?:)?\/\/)?(?:www\.)?(?:youtube\.com\/(?:watch\?v=|embed\/)|youtu\.be\/)([A-Za-z0-9_-]{11})/;

/** The 11-character video id of the first YouTube link found in `text`, else null. */
export function extractYouTubeId(text: string): string | null {
  return YOUTUBE_LINK.exec(text)?.[1] ?? null;
}
