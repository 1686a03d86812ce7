// Tells the Android app (the built app inside Capacitor's WebView) from a browser. Only
// @capacitor/core is loaded here; the plugins each feature needs are loaded when first used.
import { Capacitor } from '@capacitor/core';

/** True inside the Android app, false in any browser (installed as a web app or not). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
