// Build-time configuration. Every value comes from a `VITE_*` variable at build time (see the
// README for the list and defaults); nothing is read at run time.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function number(value: string | undefined, fallback: number): number {
  const parsed = value !== undefined && value !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : fallback;
}

export type BackendKind = 'local' | 'firebase';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

/** The Firebase emulators (`host:port`); empty strings: the real services. */
export interface FirebaseEmulatorHosts {
  authHost: string;
  firestoreHost: string;
}

export interface AppConfig {
  backend: BackendKind;
  /** Base address of the embedded server; empty means the page's own origin. */
  localServer: string;
  /** Where people open the app on the web, for shared links and signs; empty: see `share_link.ts`. */
  publicAppUrl: string;
  firebase: FirebaseOptions;
  firebaseEmulators: FirebaseEmulatorHosts;
  /** Image host: API host, cloud name and unsigned upload preset. */
  imageApiHost: string;
  imageCloudName: string;
  imageUploadPreset: string;
  townCentre: { latitude: number; longitude: number };
  /** Map tile addresses (`{z}`, `{x}`, `{y}` placeholders). */
  streetTiles: string;
  satelliteTiles: string;
}

const backendKind: BackendKind = env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local';
const projectId = text(env.VITE_FIREBASE_PROJECT_ID, '');

export const config: AppConfig = {
  backend: backendKind,
  localServer: text(env.VITE_LOCAL_SERVER, ''),
  publicAppUrl: text(env.VITE_PUBLIC_APP_URL, ''),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, ''),
    appId: text(env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId,
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, projectId ? `${projectId}.firebaseapp.com` : ''),
  },
  firebaseEmulators: {
    authHost: text(env.VITE_FIREBASE_AUTH_EMULATOR_HOST, ''),
    firestoreHost: text(env.VITE_FIRESTORE_EMULATOR_HOST, ''),
  },
  // On the embedded backend the server itself answers the upload contract.
  imageApiHost: text(env.VITE_IMAGE_API_HOST, backendKind === 'firebase' ? 'https://api.cloudinary.com' : ''),
  imageCloudName: text(env.VITE_IMAGE_CLOUD_NAME, 'kestavo-local'),
  imageUploadPreset: text(env.VITE_IMAGE_UPLOAD_PRESET, 'kestavo_unsigned'),
  townCentre: {
    latitude: number(env.VITE_TOWN_CENTRE_LAT, 14.0723),
    longitude: number(env.VITE_TOWN_CENTRE_LNG, 121.3253),
  },
  streetTiles: text(env.VITE_STREET_TILES, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  satelliteTiles: text(
    env.VITE_SATELLITE_TILES,
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ),
};
