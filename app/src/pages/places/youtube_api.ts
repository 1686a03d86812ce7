// The YouTube IFrame Player API, fetched the first time a YouTube video is played. Only the parts
// the gallery uses are typed. A page that already has the API (or a stand-in for it) is not
// fetched again.

export const YOUTUBE_API_SCRIPT = 'https://www.youtube.com/iframe_api';

export interface YouTubePlayerOptions {
  videoId: string;
  width?: string | number;
  height?: string | number;
  /** https://developers.google.com/youtube/player_parameters#Parameters */
  playerVars?: Record<string, string | number>;
  events?: {
    onReady?: () => void;
    onError?: (event: { data: number }) => void;
  };
}

export interface YouTubePlayer {
  destroy(): void;
}

export interface YouTubeApi {
  Player: new (element: HTMLElement, options: YouTubePlayerOptions) => YouTubePlayer;
}

declare global {
  interface Window {
    YT?: Partial<YouTubeApi>;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let pending: Promise<YouTubeApi> | null = null;

function loadedApi(): YouTubeApi | null {
  const api = window.YT;
  return typeof api?.Player === 'function' ? (api as YouTubeApi) : null;
}

/** The API, once its script has arrived; a failed fetch is tried again on the next call. */
export function loadYouTubeApi(): Promise<YouTubeApi> {
  const ready = loadedApi();
  if (ready) return Promise.resolve(ready);
  pending ??= new Promise<YouTubeApi>((resolve, reject) => {
    // The script calls this global when the API is usable; keep any other page's handler working.
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      const api = loadedApi();
      if (api) resolve(api);
      else reject(new Error('The YouTube player API came without a player'));
    };
    const script = document.createElement('script');
    script.src = YOUTUBE_API_SCRIPT;
    script.async = true;
    script.onerror = () => {
      script.remove();
      window.onYouTubeIframeAPIReady = previous;
      reject(new Error('The YouTube player API could not be fetched'));
    };
    document.head.append(script);
  }).finally(() => {
    pending = null;
  });
  return pending;
}
