// Demo data for an empty database: the configured administrator and visitor accounts, a few
// reviewers, a dozen Dulavan places with painted pictures, gallery items with a panorama and a
// video, reviews (some answered) and visitor logs. One description of the data, written through a
// `DemoWriter`: the embedded server's document store here (no access check: the server itself
// writes), the hosted backend's emulators in hosted_seed.ts. Server times are the backend's own.
import { RecordTime, serverTime, type WriteMap } from '../../../protocol/values';
import { saveGeneratedImage } from '../images/image_store';
import type { ServerContext } from '../context';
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

/** A verified account of the demo; the reviewers have no password (nobody signs in as them). */
export interface DemoAccount {
  email: string;
  password: string | null;
  displayName: string;
}

/** Where the demo data goes. Writes with `serverTime` get the backend's own commit time. */
export interface DemoWriter {
  /** True when the database already holds users or places: demo data is only for a fresh one. */
  holdsData(): Promise<boolean>;
  /** Creates the account and answers its uid. */
  createAccount(account: DemoAccount): Promise<string>;
  /** Writes the document under the given id. */
  setDoc(collection: string, id: string, data: WriteMap): Promise<void>;
  /** Adds a document under a new id and answers it. */
  addDoc(collection: string, data: WriteMap): Promise<string>;
  /** Stores a painted picture and answers the address the app shows it from. */
  savePicture(picture: Buffer): Promise<string>;
}

/** The two accounts people sign in with (the server's DEMO_* settings). */
export interface DemoSignIns {
  demoAdminEmail: string;
  demoAdminPassword: string;
  demoUserEmail: string;
  demoUserPassword: string;
}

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

async function createPeople(writer: DemoWriter, signIns: DemoSignIns): Promise<People> {
  const configured = new Set([signIns.demoAdminEmail.toLowerCase(), signIns.demoUserEmail.toLowerCase()]);
  const accounts = [
    { ...DEMO_ADMIN_NAME, email: signIns.demoAdminEmail, password: signIns.demoAdminPassword, role: 'admin' },
    { ...DEMO_VISITOR_NAME, email: signIns.demoUserEmail, password: signIns.demoUserPassword, role: 'user' },
    ...DEMO_REVIEWERS.filter((p) => !configured.has(p.email)).map((p) => ({ ...p, password: null, role: 'user' })),
  ];
  const people = await Promise.all(
    accounts.map(async (account) => {
      const uid = await writer.createAccount({
        email: account.email,
        password: account.password,
        displayName: `${account.firstName} ${account.lastName}`,
      });
      await writer.setDoc('users', uid, {
        firstName: account.firstName,
        lastName: account.lastName,
        email: account.email.toLowerCase(),
        role: account.role,
        isEmailVerified: true,
        createdAt: serverTime,
        lastLogin: serverTime,
      });
      return { uid, firstName: account.firstName, lastName: account.lastName };
    }),
  );
  const [admin, visitor, ...others] = people;
  return { admin: admin!, visitor: visitor!, reviewers: [visitor!, ...others] };
}

/** Places one after the other, so each has its own creation time (the admin lists order by it). */
async function writePlaces(writer: DemoWriter, pictures: PlacePictures[]): Promise<SeededPlace[]> {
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
    places.push({ id: await writer.addDoc('places', data), demo });
  }
  return places;
}

async function writeGalleries(writer: DemoWriter, places: SeededPlace[], pictures: PlacePictures[]) {
  let count = 0;
  for (const [i, place] of places.entries()) {
    const collection = `places/${place.id}/gallery`;
    for (const picture of pictures[i]!.gallery) {
      const data = { type: 'image', url: picture.url, isPanorama: picture.isPanorama, createdAt: serverTime };
      await writer.addDoc(collection, data);
      count++;
    }
    const video = place.demo.gallery?.video;
    if (video) {
      await writer.addDoc(collection, { type: 'video', url: video, createdAt: serverTime });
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

async function writeReviews(writer: DemoWriter, places: SeededPlace[], people: People, random: Random) {
  const now = Date.now();
  const writes: Promise<unknown>[] = [];
  for (const [i, place] of places.entries()) {
    if (place.demo.unreviewed) continue;
    for (const person of reviewersOf(i, people, random)) {
      const data = review(place, person, people.admin, now, random);
      writes.push(writer.setDoc('ratings', `${place.id}_${person.uid}`, data));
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
async function writeVisitorLogs(writer: DemoWriter, places: SeededPlace[], people: People, random: Random) {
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
      await writer.addDoc('visitor_logs', data);
      count++;
    }
  }
  return count;
}

/** Writes the demo data into an empty database; null when it already holds data. */
export async function writeDemoData(writer: DemoWriter, signIns: DemoSignIns): Promise<SeedSummary | null> {
  if (await writer.holdsData()) return null;
  const random = seededRandom(20250307);
  // The accounts' password hashing and the painting run side by side.
  const [pictures, people] = await Promise.all([
    makeDemoPictures((picture) => writer.savePicture(picture), DEMO_PLACES),
    createPeople(writer, signIns),
  ]);
  const places = await writePlaces(writer, pictures);
  const galleryItems = await writeGalleries(writer, places, pictures);
  const ratings = await writeReviews(writer, places, people, random);
  const visitorLogs = await writeVisitorLogs(writer, places, people, random);
  return { places: places.length, galleryItems, ratings, visitorLogs };
}

/** The embedded server's own database, accounts and image store. */
function embeddedWriter(ctx: ServerContext): DemoWriter {
  const { store } = ctx;
  return {
    holdsData: async () => ['users', 'places'].some((collection) => store.query({ collection, limit: 1 }).length > 0),
    createAccount: (account) => ctx.auth.createAccount({ ...account, emailVerified: true }),
    setDoc: async (collection, id, data) => {
      await store.write({ kind: 'set', path: { collection, id }, data });
    },
    addDoc: async (collection, data) => (await store.write({ kind: 'create', collection, data })).id,
    savePicture: (picture) => saveGeneratedImage(ctx.db, picture),
  };
}

/** Writes the demo data into the embedded server's empty database; null when it already holds data. */
export function seedDemoData(ctx: ServerContext): Promise<SeedSummary | null> {
  return writeDemoData(embeddedWriter(ctx), ctx.config);
}
