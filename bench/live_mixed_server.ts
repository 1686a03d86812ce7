// The server of the live-mixed bench, in a process of its own so that the memory measured is the
// server's alone. It builds the app on a real database file, writes the town straight into the
// store (far faster than over HTTP), starts a session per account and hands the bench the address
// and tokens over IPC. Between the bench's `start` and `stop` it watches its event loop and the
// resident memory of its process tree, and answers `stop` with both.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { RecordTime, serverTime, type WriteMap } from '../protocol/values';
import { buildApp, type BuiltApp } from '../server/src/app';
import { AdjustableClock } from '../server/src/auth/clock';
import { SessionStore } from '../server/src/auth/sessions';
import { configFromEnv, testConfig } from '../server/src/config';
import { processTreeRssBytes } from './process_tree_rss';

/** How much of everything the town holds before the evening starts. */
export interface TownPlan {
  places: number;
  galleryPerPlace: number;
  reviewsPerPlace: number;
  visitorLogs: number;
  visitors: number;
  admins: number;
  writers: number;
}

export interface Writer {
  uid: string;
  token: string;
  /** What the review form signs a review with: the profile's first and last name. */
  userName: string;
}

export interface Town {
  url: string;
  placeIds: string[];
  /** One session per visitor account. */
  visitorTokens: string[];
  adminTokens: string[];
  /** Verified visitors with user records, who write the evening's reviews. */
  writers: Writer[];
}

export interface MeasuredWindow {
  /** Longest event-loop block in the window, in milliseconds (see `watchEventLoop`). */
  loopMaxMs: number;
  /** Resident memory of the server process and its descendants as the window opened, and its peak in it. */
  rssStartBytes: number;
  rssPeakBytes: number;
}

export type ToServer = { type: 'start' } | { type: 'stop' } | { type: 'exit' };
export type FromServer =
  { type: 'ready'; town: Town } | ({ type: 'window' } & MeasuredWindow) | { type: 'failed'; message: string };

const RSS_SAMPLE_MS = 50;
/** Sessions are started here directly, so the accounts need no password (nor its hashing). */
const NO_PASSWORD = null;

interface Watch<T> {
  stop(): T;
}

/**
 * The longest block of this process's event loop while watched: the maximum of
 * `monitorEventLoopDelay` at a 1 ms resolution, i.e. the longest gap between the ticks of a 1 ms
 * timer (a block of n ms reads as about n ms). The one place that decides the figure, so the
 * figure of another process (e.g. of live sockets) can be folded in with it.
 */
function watchEventLoop(): Watch<number> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  return {
    stop() {
      histogram.disable();
      return histogram.max / 1e6;
    },
  };
}

/** Peak resident memory of this process and everything it started, sampled every 50 ms. */
function watchMemory(): Watch<{ startBytes: number; peakBytes: number }> {
  const startBytes = processTreeRssBytes(process.pid);
  let peak = startBytes;
  const timer = setInterval(() => (peak = Math.max(peak, processTreeRssBytes(process.pid))), RSS_SAMPLE_MS);
  return {
    stop() {
      clearInterval(timer);
      return { startBytes, peakBytes: Math.max(peak, processTreeRssBytes(process.pid)) };
    },
  };
}

function send(message: FromServer): void {
  process.send!(message);
}

async function main(): Promise<void> {
  const [dataDir, planText] = process.argv.slice(2);
  if (!dataDir || !planText) throw new Error('usage: live_mixed_server.ts <data dir> <town plan JSON>');
  const plan = JSON.parse(planText) as TownPlan;
  const sockets = plan.visitors + plan.admins;
  const built = await buildApp(
    testConfig({
      dataDir,
      // Every client of the bench comes from 127.0.0.1, so only the caps per address are raised;
      // the others are the production ones.
      live: { ...configFromEnv({}).live, socketsPerAddress: sockets, queriesPerAddress: 2 * sockets },
    }),
  );
  const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
  const town = await seedTown(built, url, plan);

  let window: { loop: Watch<number>; memory: ReturnType<typeof watchMemory> } | null = null;
  process.on('message', (message: ToServer) => {
    switch (message.type) {
      case 'start':
        window = { loop: watchEventLoop(), memory: watchMemory() };
        return;
      case 'stop': {
        if (!window) throw new Error('stop without start');
        const memory = window.memory.stop();
        send({
          type: 'window',
          loopMaxMs: window.loop.stop(),
          rssStartBytes: memory.startBytes,
          rssPeakBytes: memory.peakBytes,
        });
        window = null;
        return;
      }
      case 'exit':
        void built.app.close().then(() => process.exit(0));
        return;
    }
  });
  send({ type: 'ready', town });
}

async function seedTown(built: BuiltApp, url: string, plan: TownPlan): Promise<Town> {
  const { store, auth, db } = built.ctx;
  const sessions = new SessionStore(db, new AdjustableClock());
  const write = (collection: string, id: string, data: WriteMap) =>
    store.write({ kind: 'set', path: { collection, id }, data });

  /** Accounts with verified addresses and user records, each with a session. */
  const accounts = async (kind: string, count: number, role: 'user' | 'admin') => {
    const made: (Writer & { email: string; firstName: string; lastName: string })[] = [];
    for (let i = 0; i < count; i++) {
      const email = `${kind}${i}@dulavan.test`;
      const firstName = `${kind[0]!.toUpperCase()}${kind.slice(1)}`;
      const lastName = `No${i}`;
      const uid = await auth.createAccount({ email, password: NO_PASSWORD, emailVerified: true });
      made.push({ uid, token: sessions.start(uid), userName: `${firstName} ${lastName}`, email, firstName, lastName });
    }
    await Promise.all(
      made.map(({ uid, email, firstName, lastName }) =>
        write('users', uid, {
          firstName,
          lastName,
          email,
          role,
          isActive: true,
          isEmailVerified: true,
          hasAcceptedConsent: true,
          createdAt: serverTime,
          lastLogin: serverTime,
        }),
      ),
    );
    return made.map(({ uid, token, userName }): Writer => ({ uid, token, userName }));
  };
  const visitors = await accounts('visitor', plan.visitors, 'user');
  const admins = await accounts('admin', plan.admins, 'admin');
  const writers = await accounts('writer', plan.writers, 'user');

  const places = await Promise.all(
    Array.from({ length: plan.places }, (_, p) =>
      store.write({
        kind: 'create',
        collection: 'places',
        data: {
          name: `Place ${p}`,
          address: `${p} Rizal Street, Dulavan`,
          description: 'A quiet spot by the river, with a view of the hills at sunset.',
          photoUrl: `https://images.dulavan.test/places/${p}.jpg`,
          facebookUrl: '',
          tourUrl: '',
          hasLogs: p % 2 === 0,
          latitude: 10 + p / 1000,
          longitude: 123 + p / 1000,
          createdAt: serverTime,
          updatedAt: serverTime,
        },
      }),
    ),
  );
  const placeIds = places.map((place) => place.id);

  const now = Date.now();
  const day = 24 * 60 * 60 * 1000;
  await Promise.all(
    placeIds.flatMap((placeId, p) => [
      ...Array.from({ length: plan.galleryPerPlace }, (_, g) =>
        store.write({
          kind: 'create',
          collection: `places/${placeId}/gallery`,
          data:
            g === plan.galleryPerPlace - 1
              ? { type: 'video', url: `https://videos.dulavan.test/${p}/${g}`, createdAt: serverTime }
              : {
                  type: 'image',
                  url: `https://images.dulavan.test/places/${p}/${g}.jpg`,
                  isPanorama: g === 0,
                  createdAt: serverTime,
                },
        }),
      ),
      // Earlier reviews by visitors of other places, one per visitor and place like the form's.
      ...Array.from({ length: plan.reviewsPerPlace }, (_, r) => {
        const reviewer = visitors[(p * 7 + r * 311) % visitors.length]!;
        return write('ratings', `${placeId}_${reviewer.uid}`, {
          placeId,
          rating: 1 + ((p + r) % 5),
          comment: `Came here on a weekend, visit ${r}.`,
          timestamp: RecordTime.fromMillis(now - (r + 1) * day),
          userId: reviewer.uid,
          userName: reviewer.userName,
        });
      }),
    ]),
  );
  await Promise.all(
    Array.from({ length: plan.visitorLogs }, (_, n) => {
      const visitor = visitors[n % visitors.length]!;
      const p = n % placeIds.length;
      return store.write({
        kind: 'create',
        collection: 'visitor_logs',
        data: {
          userId: visitor.uid,
          fullName: visitor.userName,
          phone: '09171234567',
          placeId: placeIds[p]!,
          placeName: `Place ${p}`,
          visitDateTime: RecordTime.fromMillis(now - (n % 30) * day),
          guestCount: 1 + (n % 6),
          createdAt: serverTime,
        },
      });
    }),
  );

  return {
    url,
    placeIds,
    visitorTokens: visitors.map((visitor) => visitor.token),
    adminTokens: admins.map((admin) => admin.token),
    writers,
  };
}

// The bench ends this process; without it (the bench died) nothing else would.
process.on('disconnect', () => process.exit(1));
main().catch((error: unknown) => {
  send({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
