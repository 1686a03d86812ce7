// Map tiles for journeys: every request to a tile host is answered with a small generated PNG (one
// colour per host), and the requests are kept so a journey can check which service was asked for
// which tile, in which order of column and row, and what the browser sent along.
import type { Route } from 'playwright-core';
import sharp from 'sharp';
import type { OutsideHandler } from './browser';

export interface TileRequest {
  host: string;
  /** The numbers of the path's last three segments, in path order (e.g. z, x, y or z, y, x). */
  numbers: number[];
  referer: string | undefined;
}

export interface TileAnswerer {
  /** Hand this to `phoneContext` as its outside handler. */
  handler: OutsideHandler;
  requests: TileRequest[];
  countFor(host: string): number;
}

/** A 256 × 256 tile of one colour. */
function tilePicture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 256, height: 256, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** Answers the given tile hosts (host → tile colour); any other outside request is refused. */
export async function answerTiles(colours: Record<string, string>): Promise<TileAnswerer> {
  const pictures = new Map<string, Buffer>();
  for (const [host, colour] of Object.entries(colours)) pictures.set(host, await tilePicture(colour));
  const requests: TileRequest[] = [];
  const handler = async (route: Route, url: URL) => {
    const picture = pictures.get(url.host);
    if (!picture) return route.abort('blockedbyclient');
    const numbers = url.pathname
      .replace(/\.png$/, '')
      .split('/')
      .slice(-3)
      .map((part) => Number(part));
    const headers = await route.request().allHeaders();
    requests.push({ host: url.host, numbers, referer: headers.referer });
    await route.fulfill({ status: 200, contentType: 'image/png', body: picture });
  };
  return {
    handler,
    requests,
    countFor: (host) => requests.filter((request) => request.host === host).length,
  };
}

/** The tile (column, row) holding a point at a zoom level, in the usual XYZ numbering. */
export function tileAt(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const rad = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n),
  };
}
