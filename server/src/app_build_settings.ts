// The settings of the app's build (app/src/config.ts) that name the outside hosts the built app
// talks to. The server reads the same VITE_* variables with the same defaults, so the
// page's Content-Security-Policy allows exactly what the build was configured for: start the
// server with the values the app was built with.
export interface AppBuildSettings {
  backend: 'local' | 'firebase';
  /** Address of the embedded server the app talks to; empty: the page's own origin. */
  localServer: string;
  /** Image upload host; empty: the embedded server. */
  imageApiHost: string;
  /** Tile URL templates. */
  streetTiles: string;
  satelliteTiles: string;
  /** Firebase Authentication domain (hosted backend only; empty without a project). */
  firebaseAuthDomain: string;
  /** Firebase emulators (`host:port`) the hosted build talks to instead; empty: none. */
  firebaseAuthEmulatorHost: string;
  firestoreEmulatorHost: string;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function appBuildSettingsFromEnv(env: NodeJS.ProcessEnv): AppBuildSettings {
  const backend = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
  const projectId = text(env.VITE_FIREBASE_PROJECT_ID, '');
  return {
    backend,
    localServer: text(env.VITE_LOCAL_SERVER, ''),
    imageApiHost: text(env.VITE_IMAGE_API_HOST, backend === 'firebase' ? 'https://api.cloudinary.com' : ''),
    streetTiles: text(env.VITE_STREET_TILES, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    satelliteTiles: text(
      env.VITE_SATELLITE_TILES,
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    ),
    firebaseAuthDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, projectId ? `${projectId}.firebaseapp.com` : ''),
    firebaseAuthEmulatorHost: text(env.VITE_FIREBASE_AUTH_EMULATOR_HOST, ''),
    firestoreEmulatorHost: text(env.VITE_FIRESTORE_EMULATOR_HOST, ''),
  };
}
