// Opens an address outside the app: in a new browsing context that cannot reach back into this one
// (the phone's browser, or the app that handles the address, such as a maps app), or in the Android
// app's in-app browser tab (see platform/open_link). Throws when the platform refuses the attempt;
// a platform that quietly opens nothing is not told apart.
import { openLink } from '../platform/open_link';

export function openExternally(address: string): void {
  openLink(address);
}
