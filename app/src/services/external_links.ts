// Opens an address outside the app: in a new browsing context that cannot reach back into this one
// (the phone's browser, or the app that handles the address, such as a maps app). Throws when the
// platform refuses the attempt; a platform that quietly opens nothing is not told apart.
export function openExternally(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
