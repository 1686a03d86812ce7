// The two tile services of the dashboard map: street map and satellite imagery, square tiles
// addressed by zoom, column and row through the configured URL templates (the satellite one puts
// the row before the column).
import XYZ from 'ol/source/XYZ';
import { config } from '../../config';

export interface TileService {
  /** URL template with `{z}`, `{x}` and `{y}`. */
  url: string;
  /** The credit line the service asks for. */
  credit: string;
}

export const STREET_TILES: TileService = {
  url: config.streetTiles,
  credit: '© OpenStreetMap contributors',
};

export const SATELLITE_TILES: TileService = {
  url: config.satelliteTiles,
  credit: 'Esri, Maxar, Earthstar Geographics, and the GIS User Community',
};

/** Deepest zoom the services have tiles for; closer in, the deepest tiles are scaled up. */
const DEEPEST_TILES = 19;

export function tileSource(service: TileService): XYZ {
  return new XYZ({
    url: service.url,
    maxZoom: DEEPEST_TILES,
    // Tile servers want to know who asks. A page may not set `User-Agent`, so the tiles carry
    // what the browser allows instead: the page's origin as the referrer, also where the page's
    // own policy would send none. No `crossOrigin`: the map never reads tile pixels back.
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
}
