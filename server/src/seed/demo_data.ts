// Demo data for an empty database: the configured administrator and visitor accounts, a few
// reviewers, a dozen Dulavan places with painted pictures, gallery items with a panorama and a
// video, reviews (some answered) and visitor logs. Everything is written through the document
// store (no access check: the server itself writes), so server times are real commit times.
import { RecordTime, serverTime, type WriteMap } from '../../../protocol/values';
import type { ServerContext } from '../context';
import type { DocumentStore } from '../store/types';
import { makeDemoPictures, type PlacePictures } from './demo_pictures';
import {
  ADMIN_REPLIES,
  DEMO_ADMIN_NAME,
  DEMO_REVIEWERS,
  DEMO_VISITOR_NAME,
  REVIEW_COMMENTS,
  WALK_IN_NAMES,
} from './demo_people';
import { DEMO_PLACES, type DemoPlace } from './demo_places';
import { seededRandom, type Random } from './random';

export interface SeedSummary {
  places: number;
  galleryItems: number;
  ratings: number;
  visitorLogs: number;
}

interface Person {
  uid: string;
  firstName: string;
  lastName: string;
}

interface People {
  admin: Person;
  visitor: Person;
  /** Everyone who writes reviews: the visitor and the reviewers. */
  reviewers: Person[];
}

interface SeededPlace {
  id: string;
  demo: DemoPlace;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Star ratings 1 to 5, weighted towards the good ones as real reviews are. */
const RATING_WEIGHTS = [5, 8, 17, 35, 35];

function fullName(person: Person): string {
  return `${person.firstName} ${person.lastName}`.trim();
}

/** True when the database already holds users or places: demo data is only for a fresh one. */
function holdsData(store: DocumentStore): boolean {
  return ['users', 'places'].some((collection) => store.query({ collection, limit: 1 }).length > 0);
}

async function createPeople(ctx: ServerContext): Promise<People> {
  const { config } = ctx;
  const configured = new Set([config.demoAdminEmail.toLowerCase(), config.demoUserEmail.toLowerCase()]);
  const accounts = [
    { ...DEMO_ADMIN_NAME, email: config.demoAdminEmail, password: config.demoAdminPassword, role: 'admin' },
    { ...DEMO_VISITOR_NAME, email: config.demoUserEmail, password: config.demoUserPassword, role: 'user' },
    // The reviewers have no password: nobody needs to sign in as them.
    ...DEMO_REVIEWERS.filter((p) => !configured.has(p.email)).map((p) => ({ ...p, password: null, role: 'user' })),
  ];
  const people = await Promise.all(
    accounts.map(async (account) => {
      const uid = await ctx.auth.createAccount({
        email: account.email,
        password: account.password,
        emailVerified: true,
        displayName: `${account.firstName} ${account.lastName}`,
      });
      await ctx.store.write({
        kind: 'set',
        path: { collection: 'users', id: uid },
        data: {
          firstName: account.firstName,
          lastName: account.lastName,
          email: account.email.toLowerCase(),
          role: account.role,
          isEmailVerified: true,
          createdAt: serverTime,
          lastLogin: serverTime,
        },
      });
      return { uid, firstName: account.firstName, lastName: account.lastName };
    }),
  );
  const [admin, visitor, ...others] = people;
  return { admin: admin!, visitor: visitor!, reviewers: [visitor!, ...others] };
}

/** Places one after the other, so each has its own creation time (the admin lists order by it). */
async function writePlaces(store: DocumentStore, pictures: PlacePictures[]): Promise<SeededPlace[]> {
  const places: SeededPlace[] = [];
  for (const [i, demo] of DEMO_PLACES.entries()) {
    const data: WriteMap = {
      name: demo.name,
      address: demo.address,
      description: demo.description,
      photoUrl: pictures[i]!.cover,
      facebookUrl: demo.facebookUrl,
      tourUrl: demo.tourUrl,
      hasLogs: demo.hasLogs,
      latitude: demo.latitude,
      longitude: demo.longitude,
      createdAt: serverTime,
      updatedAt: serverTime,
    };
    if (demo.category) data.category = demo.category;
    const { id } = await store.write({ kind: 'create', collection: 'places', data });
    places.push({ id, demo });
  }
  return places;
}

async function writeGalleries(store: DocumentStore, places: SeededPlace[], pictures: PlacePictures[]) {
  let count = 0;
  for (const [i, place] of places.entries()) {
    const collection = `places/${place.id}/gallery`;
    for (const picture of pictures[i]!.gallery) {
      const data = { type: 'image', url: picture.url, isPanorama: picture.isPanorama, createdAt: serverTime };
      await store.write({ kind: 'create', collection, data });
      count++;
    }
    const video = place.demo.gallery?.video;
    if (video) {
      await store.write({ kind: 'create', collection, data: { type: 'video', url: video, createdAt: serverTime } });
      count++;
    }
  }
  return count;
}

function weightedRating(random: Random): number {
  let roll = random.next() * RATING_WEIGHTS.reduce((a, b) => a + b, 0);
  for (const [i, weight] of RATING_WEIGHTS.entries()) {
    roll -= weight;
    if (roll < 0) return i + 1;
  }
  return 5;
}

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Who reviews a place: two to four people; the demo visitor always reviews the first places. */
function reviewersOf(placeIndex: number, people: People, random: Random): Person[] {
  const chosen = shuffled(people.reviewers, random).slice(0, random.int(2, Math.min(4, people.reviewers.length)));
  if (placeIndex < 3 && !chosen.includes(people.visitor)) chosen[chosen.length - 1] = people.visitor;
  return chosen;
}

function review(place: SeededPlace, person: Person, admin: Person, now: number, random: Random): WriteMap {
  const rating = weightedRating(random);
  const written = now - random.int(1, 42) * DAY_MS - random.int(0, 12 * 60) * 60_000;
  const data: WriteMap = {
    placeId: place.id,
    userId: person.uid,
    userName: fullName(person),
    rating,
    comment: random.pick(REVIEW_COMMENTS[rating - 1]!),
    timestamp: RecordTime.fromMillis(written),
  };
  if (random.chance(0.15)) {
    data.modifiedDate = RecordTime.fromMillis(Math.min(now - 60_000, written + random.int(2, 72) * 3_600_000));
  }
  const critical = rating <= 2;
  if (critical || random.chance(0.25)) {
    data.adminReply = {
      text: random.pick(critical ? ADMIN_REPLIES.critical : ADMIN_REPLIES.kind),
      adminName: 'Admin',
      adminId: admin.uid,
      timestamp: serverTime,
    };
  }
  return data;
}

async function writeReviews(store: DocumentStore, places: SeededPlace[], people: People, random: Random) {
  const now = Date.now();
  const writes: Promise<unknown>[] = [];
  for (const [i, place] of places.entries()) {
    if (place.demo.unreviewed) continue;
    for (const person of reviewersOf(i, people, random)) {
      const path = { collection: 'ratings', id: `${place.id}_${person.uid}` };
      writes.push(store.write({ kind: 'set', path, data: review(place, person, people.admin, now, random) }));
    }
  }
  await Promise.all(writes);
  return writes.length;
}

/** A visit as the form stores it: a local date at a whole minute, seconds zero. */
function visitTime(random: Random): RecordTime {
  const visit = new Date();
  visit.setDate(visit.getDate() + random.int(-21, 14));
  visit.setHours(random.int(7, 16), random.pick([0, 15, 30, 45]), 0, 0);
  return RecordTime.fromDate(visit);
}

function phoneNumber(random: Random): string {
  return `09${Array.from({ length: 9 }, () => random.int(0, 9)).join('')}`;
}

/** Logs one after the other, so the newest-first list has a clear order. */
async function writeVisitorLogs(store: DocumentStore, places: SeededPlace[], people: People, random: Random) {
  let count = 0;
  for (const place of places) {
    if (!place.demo.hasLogs) continue;
    for (let n = random.int(3, 5); n > 0; n--) {
      // Now and then the visitor registers a visit for a friend.
      const person = random.pick(people.reviewers);
      const forFriend = person === people.visitor && random.chance(0.4);
      const data: WriteMap = {
        userId: person.uid,
        fullName: forFriend ? random.pick(WALK_IN_NAMES) : fullName(person),
        phone: phoneNumber(random),
        placeId: place.id,
        placeName: place.demo.name,
        visitDateTime: visitTime(random),
        guestCount: random.int(1, 8),
        createdAt: serverTime,
      };
      await store.write({ kind: 'create', collection: 'visitor_logs', data });
      count++;
    }
  }
  return count;
}

/** Writes the demo data into an empty database; null when it already holds data. */
export async function seedDemoData(ctx: ServerContext): Promise<SeedSummary | null> {
  if (holdsData(ctx.store)) return null;
  const random = seededRandom(20250307);
  // The accounts' password hashing and the painting run side by side.
  const [pictures, people] = await Promise.all([makeDemoPictures(ctx.db, DEMO_PLACES), createPeople(ctx)]);
  const places = await writePlaces(ctx.store, pictures);
  const galleryItems = await writeGalleries(ctx.store, places, pictures);
  const ratings = await writeReviews(ctx.store, places, people, random);
  const visitorLogs = await writeVisitorLogs(ctx.store, places, people, random);
  return { places: places.length, galleryItems, ratings, visitorLogs };
}
