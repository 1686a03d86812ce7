// Which YouTube video a link shows, for the gallery's player. Only https links of the forms the
// YouTube apps share are recognised; anything else is played (or not) as a plain video address.

const ID = /^[A-Za-z0-9_-]{11}$/;

const WATCH_HOSTS = new Set(['www.youtube.com', 'youtube.com', 'm.youtube.com', 'music.youtube.com']);
const PAGE_HOSTS = new Set(['www.youtube.com', 'youtube.com', 'm.youtube.com']);
const NO_COOKIE_HOSTS = new Set(['www.youtube-nocookie.com', 'youtube-nocookie.com']);

/** The 11-character video id of a YouTube link (or of a bare id), else null. */
export function youtubeVideoId(link: string): string | null {
  if (!link.includes('http') && ID.test(link)) return link;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  // `host` keeps a port, so "youtube.com:8443" is not the YouTube host.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const { host, pathname } = url;
  let id: string | null | undefined;
  if (WATCH_HOSTS.has(host) && pathname === '/watch') id = url.searchParams.get('v');
  else if (PAGE_HOSTS.has(host)) id = /^\/(?:shorts|embed)\/([^/]+)$/.exec(pathname)?.[1];
  else if (NO_COOKIE_HOSTS.has(host)) id = /^\/embed\/([^/]+)$/.exec(pathname)?.[1];
  else if (host === 'youtu.be') id = /^\/([^/]+)$/.exec(pathname)?.[1];
  return id != null && ID.test(id) ? id : null;
}
