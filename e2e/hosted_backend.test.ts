// The app built for the hosted backend, on the Firebase emulators: demo data written by the hosted
// seed command, then a new visitor registers, verifies the address through the Auth emulator's
// mailed link, signs in, finds the demo places, and reviews one; the review is stored in Firestore
// and shown. The page's policy must let the build reach the emulators and nothing else.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  AUTH_PROJECT,
  EMULATORS_MISSING,
  emulatorHosts,
  followEmulatorVerification,
  freshFirestoreProject,
  runTag,
  type EmulatorHosts,
} from '../app/src/testing/firebase_emulators';
import { DEMO_PLACES } from '../server/src/seed/demo_places';
import { answerStartPrompts, launchBrowser, phoneContext } from './browser';
import { serveHostedApp, type HostedApp } from './hosted_app';
import { answerTiles } from './map_tiles';
import { fill } from './form_fields';

/**
 * Used three times: to find the card in the list, to check the opened place's heading, and to
 * match the stored place document at the end. It must therefore equal a seeded place name exactly.
 */
const PLACE = 'Dulavan Heritage Museum';
/**
 * The emulators accept the literal token "owner" as an administrator, so these reads skip the
 * security rules that bind the app itself.
 */
const OWNER = { Authorization: 'Bearer owner' };

/** A document of the emulator's project as its REST API gives it, read as the owner. */
interface RestDoc {
  /**
   * The full resource path, whose last segment is the document's id.
   */
  name: string;
  /**
   * Each value is wrapped in an object keyed by its type, and integers come as strings: a rating
   * of 4 reads { integerValue: '4' }.
   */
  fields: Record<string, Record<string, unknown>>;
}

describe.skipIf(!emulatorHosts)(
  `the hosted build on the Firebase emulators${emulatorHosts ? '' : ` (${EMULATORS_MISSING})`}`,
  () => {
    // The cast holds only when the suite runs. With no emulators this is undefined, so it may be
    // read only inside the hooks, the helpers and the test, which a skipped suite never calls.
    const hosts = emulatorHosts as EmulatorHosts;
    // Goes into the admin, visitor and newcomer addresses alike, because the accounts live in the
    // shared AUTH_PROJECT and not in the fresh Firestore project.
    const tag = runTag();
    let projectId: string;
    let hosted: HostedApp;
    let browser: Browser;

    // A function, not a constant, because projectId is assigned only once beforeAll runs.
    const documents = () => `http://${hosts.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;

    async function readDocs(collection: string): Promise<RestDoc[]> {
      // Reads a single page and follows no page token, so a collection must stay within 300
      // documents to be seen whole.
      const answer = await fetch(`${documents()}/${collection}?pageSize=300`, { headers: OWNER });
      expect(answer.status).toBe(200);
      // Firestore leaves out "documents" when a collection is empty, hence the fallback to an
      // empty list.
      return ((await answer.json()) as { documents?: RestDoc[] }).documents ?? [];
    }

    // The order matters: the app is built for the fresh project, and the seed needs the resulting
    // buildEnv to write to that same project. Settings in buildEnv win over the ones spread or
    // listed before it.
    beforeAll(async () => {
      projectId = await freshFirestoreProject(hosts, 'journey');
      hosted = await serveHostedApp(hosts, projectId);
      // The seed command as it is run by hand, with the build's settings.
      await promisify(execFile)('node_modules/.bin/tsx', ['server/src/seed/seed_hosted_cli.ts'], {
        env: {
          ...process.env,
          FIREBASE_AUTH_EMULATOR_HOST: hosts.authHost,
          FIRESTORE_EMULATOR_HOST: hosts.firestoreHost,
          GCLOUD_PROJECT: AUTH_PROJECT,
          ...hosted.buildEnv,
          DEMO_ADMIN_EMAIL: `admin.${tag}@dulavan.test`,
          DEMO_USER_EMAIL: `visitor.${tag}@dulavan.test`,
        },
      });
      browser = await launchBrowser();
    });
    afterAll(async () => {
      // Optional calls, since a failed beforeAll may leave either one unset.
      await browser?.close();
      await hosted?.close();
    });

    test('register, verify, sign in, find the demo places and review one: stored in Firestore and shown', async () => {
      const email = `hosted.${tag}@dulavan.test`;
      const password = 'Lakeside@2024';
      const emulatorOrigins = new Set([`http://${hosts.authHost}`, `http://${hosts.firestoreHost}`]);
      const tiles = await answerTiles({ 'tile.openstreetmap.org': '#cfe3c8', 'server.arcgisonline.com': '#56704a' });
      // Requests to the two emulators go through to the network; whatever else reaches this
      // handler is left to the tile answerer.
      const context = await phoneContext(browser, hosted.url, (route, url) =>
        emulatorOrigins.has(url.origin) ? route.continue() : tiles.handler(route, url),
      );
      const app = await context.newPage();
      // Filled by both listeners, which are attached before the first navigation so that errors
      // during loading count too. A blocked request raises no page error, so policy violations are
      // picked out of the console.
      const failures: string[] = [];
      app.on('pageerror', (error) => failures.push(error.message));
      app.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          failures.push(message.text());
      });
      await answerStartPrompts(app);

      await app.goto(hosted.url);
      await app.getByRole('button', { name: 'Sign Up' }).click();
      await app.getByRole('heading', { name: 'Create Account' }).waitFor();
      await fill(app, {
        'First Name': 'Ana',
        'Last Name': 'Reyes',
        'Email Address': email,
        Password: password,
        'Confirm Password': password,
      });
      await app.getByRole('button', { name: 'Sign Up' }).click();
      await app.getByRole('heading', { name: 'Check Your Inbox' }).waitFor();
      // The link is followed outside the page, after the inbox screen shows that registration has
      // finished. The app learns of it only through the button clicked next.
      await followEmulatorVerification(hosts, email);
      await app.getByRole('button', { name: 'I have verified my email' }).click();
      await app.getByText('Email verified successfully!').waitFor();
      await app.getByText('Sign in to continue your journey.').waitFor();
      await fill(app, { 'Email address': email, Password: password });
      await app.getByRole('button', { name: 'Sign In' }).click();

      // The demo places, from Firestore.
      await app.getByRole('heading', { level: 1, name: 'Explore Dulavan' }).waitFor();
      const cards = app.getByRole('list', { name: 'Places' }).getByRole('listitem');
      await cards.first().waitFor();
      // The attribute carries the length of the whole list, so the check does not depend on how
      // many cards are in the DOM.
      expect(Number(await cards.first().getAttribute('aria-setsize'))).toBe(DEMO_PLACES.length);
      const card = cards.filter({ has: app.getByText(PLACE, { exact: true }) });
      await card.getByRole('button').click();
      await app.getByRole('heading', { level: 1, name: PLACE, exact: true }).waitFor();

      await app.getByRole('button', { name: 'Add Review' }).click();
      const composer = app.getByRole('form', { name: 'Write a Review' });
      await composer.getByRole('radio', { name: '4 stars' }).click();
      await composer.getByLabel('Comment').fill('Old photographs of the lake town.');
      await composer.getByRole('button', { name: 'Submit Review' }).click();
      await composer.waitFor({ state: 'detached' });
      const recent = app.getByRole('list', { name: 'Recent reviews' });
      await recent.getByText('Old photographs of the lake town.').waitFor();

      // Stored under placeId_uid with the composer's six fields, for the place that was opened.
      const lookup = await fetch(
        `http://${hosts.authHost}/identitytoolkit.googleapis.com/v1/projects/${AUTH_PROJECT}/accounts:lookup`,
        {
          method: 'POST',
          headers: { ...OWNER, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: [email] }),
        },
      );
      // The page never shows the uid, so it is looked up by the address just registered.
      const uid = ((await lookup.json()) as { users: { localId: string }[] }).users[0]!.localId;
      // Filtering by author keeps other visitors' ratings out; exactly one must remain.
      const mine = (await readDocs('ratings')).filter((doc) => doc.fields.userId?.stringValue === uid);
      expect(mine).toHaveLength(1);
      const { name, fields } = mine[0]!;
      const placeId = fields.placeId!.stringValue as string;
      // For place P and user U the path ends in /ratings/P_U, so the last segment is P_U.
      expect(name.split('/').at(-1)).toBe(`${placeId}_${uid}`);
      // Sorted, so field order is irrelevant, while an extra or missing field fails.
      expect(Object.keys(fields).sort()).toEqual(['comment', 'placeId', 'rating', 'timestamp', 'userId', 'userName']);
      expect(fields).toMatchObject({
        rating: { integerValue: '4' },
        comment: { stringValue: 'Old photographs of the lake town.' },
        userName: { stringValue: 'Ana Reyes' },
      });
      // Only the type is checked, as the moment of writing differs on each run.
      expect(fields.timestamp).toHaveProperty('timestampValue');
      // Follows the stored placeId back to its place. The slash before the id stops a longer id
      // with the same ending from matching.
      const place = (await readDocs('places')).find((doc) => doc.name.endsWith(`/places/${placeId}`));
      expect(place?.fields.name).toEqual({ stringValue: PLACE });

      // Checked last, so it covers the whole journey.
      expect(failures).toEqual([]);
      await context.close();
    });
  },
);
