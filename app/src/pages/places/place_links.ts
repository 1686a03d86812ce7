// The details screen's outside links: the place's own pages (Facebook, virtual tour) and the
// directions search. Each returns the message the screen shows, or null when the link was handed
// on; failures go to the diagnostic log as well.
import { openExternally } from '../../services/external_links';

/** Opens `link` when it is a web address; otherwise, or when it cannot be opened, says why. */
export function openUrl(link: string): string | null {
  if (!link.startsWith('http')) return 'Invalid URL';
  try {
    openExternally(new URL(link).href);
    return null;
  } catch (error) {
    console.debug(`Launch error: ${String(error)}`);
    return 'Could not open link';
  }
}

/** Opens the maps search for the place's coordinates. */
export function openGoogleMaps(latitude: number, longitude: number): string | null {
  try {
    openExternally(directionsAddress(latitude, longitude));
    return null;
  } catch (error) {
    console.debug(`Maps error: ${String(error)}`);
    return 'Could not open Google Maps';
  }
}

/** The maps search address for a point: `query=` latitude,longitude in their shortest exact form. */
export function directionsAddress(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** The shortest decimal text that reads back to the same number; a whole number keeps one zero (0.0). */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
