// Writes the demo data into the Firebase emulators for a hosted build to run against:
//
//   FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 FIRESTORE_EMULATOR_HOST=127.0.0.1:8085 \
//   GCLOUD_PROJECT=demo-kestavo VITE_IMAGE_API_HOST=http://localhost:8080 \
//   npx tsx server/src/seed/seed_hosted_cli.ts
//
// The emulator hosts are FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST (as
// `firebase emulators:exec` sets them), else the build's VITE_FIREBASE_AUTH_EMULATOR_HOST and
// VITE_FIRESTORE_EMULATOR_HOST. Without both, or when either does not answer as an emulator, nothing
// is written: this never seeds a real project. The Firestore project is the build's
// VITE_FIREBASE_PROJECT_ID, else GCLOUD_PROJECT; the Auth emulator's project is GCLOUD_PROJECT, else
// the same. Pictures go to the build's image host (VITE_IMAGE_API_HOST, VITE_IMAGE_CLOUD_NAME,
// VITE_IMAGE_UPLOAD_PRESET, with the app's defaults), the demo accounts are the server's DEMO_*
// settings.
import { appBuildSettingsFromEnv } from '../app_build_settings';
import { configFromEnv } from '../config';
import { seedHostedDemoData, type HostedSeedTarget } from './hosted_seed';

function targetFromEnv(env: NodeJS.ProcessEnv): HostedSeedTarget | string {
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST || env.VITE_FIREBASE_AUTH_EMULATOR_HOST || '';
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST || env.VITE_FIRESTORE_EMULATOR_HOST || '';
  if (!authHost || !firestoreHost) {
    return 'FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST must both name the emulators: demo data is only written into emulators';
  }
  const firestoreProject = env.VITE_FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || '';
  const authProject = env.GCLOUD_PROJECT || firestoreProject;
  if (!firestoreProject) return 'VITE_FIREBASE_PROJECT_ID or GCLOUD_PROJECT must name the project';
  const build = appBuildSettingsFromEnv({ ...env, VITE_BACKEND: 'firebase' });
  return {
    authHost,
    firestoreHost,
    authProject,
    firestoreProject,
    imageApiHost: build.imageApiHost.replace(/\/+$/, ''),
    imageCloudName: env.VITE_IMAGE_CLOUD_NAME || 'kestavo-local',
    imageUploadPreset: env.VITE_IMAGE_UPLOAD_PRESET || 'kestavo_unsigned',
  };
}

const target = targetFromEnv(process.env);
if (typeof target === 'string') {
  console.error(`Nothing written: ${target}.`);
  process.exit(1);
}
// Only the demo account settings are taken from the server's settings.
const { DEMO_ADMIN_EMAIL, DEMO_ADMIN_PASSWORD, DEMO_USER_EMAIL, DEMO_USER_PASSWORD } = process.env;
const signIns = configFromEnv({ DEMO_ADMIN_EMAIL, DEMO_ADMIN_PASSWORD, DEMO_USER_EMAIL, DEMO_USER_PASSWORD });

try {
  const seeded = await seedHostedDemoData(target, signIns);
  if (!seeded) {
    console.info(`Project ${target.firestoreProject} already holds users or places: nothing written.`);
  } else {
    console.info(
      `Demo data written into ${target.firestoreProject} on ${target.firestoreHost}: ${seeded.places} places, ` +
        `${seeded.galleryItems} gallery items, ${seeded.ratings} reviews, ${seeded.visitorLogs} visitor logs.`,
    );
    console.info(`  administrator: ${signIns.demoAdminEmail} / ${signIns.demoAdminPassword}`);
    console.info(`  visitor:       ${signIns.demoUserEmail} / ${signIns.demoUserPassword}`);
  }
} catch (error) {
  console.error(`Seeding failed: ${(error as Error).message}`);
  process.exit(1);
}
