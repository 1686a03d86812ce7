// The Firebase SDK's modular packages, loaded on demand so that they form their own chunk and are
// fetched only when Firebase is the chosen backend.
export type AppSdk = typeof import('firebase/app');
export type AuthSdk = typeof import('firebase/auth');
export type FirestoreSdk = typeof import('firebase/firestore');

export interface FirebaseSdk {
  app: AppSdk;
  auth: AuthSdk;
  firestore: FirestoreSdk;
}

export async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const [app, auth, firestore] = await Promise.all([
    import('firebase/app'),
    import('firebase/auth'),
    import('firebase/firestore'),
  ]);
  return { app, auth, firestore };
}
