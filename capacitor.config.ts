// The Android shell: the built app (dist/app) packed into the APK and served inside the WebView
// from https://localhost. That origin is no server, so a build for the embedded backend must name
// its server in VITE_LOCAL_SERVER; `npm run android:sync` builds and copies in one environment, so
// the variable this file reads is the one the app was built with.
import type { CapacitorConfig } from '@capacitor/cli';

const hostedBackend = process.env.VITE_BACKEND === 'firebase';
const serverAddress = process.env.VITE_LOCAL_SERVER ?? '';

/** The embedded server's address as a URL, or null when it is not an absolute http(s) address. */
function absoluteServer(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

const server = absoluteServer(serverAddress);
if (!hostedBackend && server === null) {
  // An APK that sends its requests to the WebView's own origin can never sign anyone in.
  throw new Error(
    `The Android app needs the embedded server's address: set VITE_LOCAL_SERVER to it ` +
      `(e.g. https://guide.dulavan.example), or build for the hosted backend with VITE_BACKEND=firebase. ` +
      `Got ${serverAddress === '' ? 'nothing' : JSON.stringify(serverAddress)}.`,
  );
}
// A plain-HTTP server (a trial on the local network): Android refuses cleartext traffic, and the
// WebView mixed content from its https page, unless both are allowed.
const plainHttp = !hostedBackend && server?.protocol === 'http:';

const config: CapacitorConfig = {
  appId: 'town.dulavan.kestavo',
  appName: 'Kestavo Dulavan',
  webDir: 'dist/app',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
};

export default config;
