// The access-rule table: who may do what, as cases of actor × operation → allowed or denied. The
// same table runs against the embedded server and against the Firebase emulators (with
// firebase/firestore.rules), so both places enforce one set of rules.
//
// Paths and text values are templates: `{visitor}` stands for that actor's uid and `{visitor@}`
// for their e-mail address, filled in once the accounts exist.
import type { QuerySpec } from '../../../protocol/query';
import { isServerTime, RecordTime, serverTime, type WriteMap, type WriteValue } from '../../../protocol/values';

/**
 * The names are needed at run time as well as for the types: fillText accepts a placeholder only
 * if its name is in this list, and the runner opens one client for each entry. `as const` keeps
 * them as literal names, from which the union type below is built. 'nobody' is left out because a
 * signed-out client has no uid or address to fill in.
 */
export const SIGNED_IN_ACTORS = [
  'visitor',
  'otherVisitor',
  'admin',
  'blockedVisitor',
  'blockedAdmin',
  /** Role "Admin": the sign-in routing lower-cases the role, and so do the rules. */
  'mixedCaseAdmin',
  /** Signed in, but without a user record yet. */
  'newcomer',
  /** Has a user record, but has not verified the address yet. */
  'unverified',
  /** Just registered: no user record and no verified address yet. */
  'unverifiedNewcomer',
] as const;
/**
 * Derived from the array, so a name added there is at once required in both maps of World and
 * accepted by the builders that sign a record, such as review and replyBy.
 */
export type SignedInActor = (typeof SIGNED_IN_ACTORS)[number];
/**
 * The signed-out actor is added only here. A case may run as 'nobody', but World has no entry for
 * it, and neither review nor replyBy can be asked to sign with it.
 */
export type ActorName = 'nobody' | SignedInActor;

/** The accounts whose address is not verified; every other one is. */
export const UNVERIFIED_ACTORS: ReadonlySet<SignedInActor> = new Set(['unverified', 'unverifiedNewcomer']);

/**
 * What a harness knows once its accounts exist, and the only input the templates need. Both maps
 * must be complete, also for accounts that start without a user record: 'users/{newcomer}' needs a
 * uid although no fixture has that path.
 */
export interface World {
  /**
   * Fills `{name}`, in paths as well as in values. The same uid must serve both, because a
   * review's id carries its author: 'ratings/lake_{visitor}' is accepted with userId '{visitor}'
   * and denied with '{otherVisitor}'.
   */
  uid: Record<SignedInActor, string>;
  /**
   * Fills `{name@}`. It has to be the address the account is signed in with: a newcomer's record
   * is accepted with their own address and denied with the visitor's.
   */
  email: Record<SignedInActor, string>;
}

/**
 * One kind for each call the runner makes on the database client; `kind` decides which other
 * fields exist. 'set' gives the whole record and 'change' only the fields to alter, which is why a
 * 'set' can be denied for dropping createdAt. 'append' names a collection, not a path. The
 * runner's reset removes only what has a path in the table, so appended records stay for later
 * cases, and no case should depend on the exact content of a collection.
 */
export type RuleOperation =
  | { kind: 'read'; path: string }
  | { kind: 'query'; query: QuerySpec }
  | { kind: 'watch'; query: QuerySpec }
  | { kind: 'set'; path: string; data: WriteMap }
  | { kind: 'change'; path: string; data: WriteMap }
  | { kind: 'remove'; path: string }
  | { kind: 'append'; collection: string; data: WriteMap };

/**
 * One row of the table, which becomes one test. The runner compares its outcome with `expect` as
 * text. An error that is neither a refusal nor a missing document becomes 'failed: …', which
 * equals none of the three values, so a broken connection cannot pass for a denial.
 */
export interface RuleCase {
  actor: ActorName;
  /**
   * Continues a sentence that begins with the actor, since the test title is actor, `what` and
   * expectation: "visitor reads a place: allowed". Start it with a verb.
   */
  what: string;
  /**
   * Still holds templates. The table is built when the module loads, before there are any uids, so
   * the runner passes the operation through fillOperation inside each test.
   */
  op: RuleOperation;
  /** 'not found': let through by the rules, then answered that the document does not exist. */
  expect: 'allowed' | 'denied' | 'not found';
}

// ---- templates ---------------------------------------------------------------------------

const PLACEHOLDER = /\{(\w+)(@?)\}/g;

/**
 * Replaces each known placeholder in a text and leaves the rest alone. With the visitor's uid
 * 'u1', 'ratings/church_{visitor}' becomes 'ratings/church_u1', and '{visitor@}' becomes that
 * account's address. A text without placeholders comes back unchanged, so it can be applied to
 * paths and values alike.
 */
export function fillText(template: string, world: World): string {
  // The callback receives the whole match, then the name, then '@' or an empty text. Because it is
  // a function, its result is inserted literally; a replacement string would give a "$" in a value
  // a special meaning. `replace` starts a global pattern from the beginning on each call, so
  // sharing PLACEHOLDER between calls carries no state over.
  return template.replace(PLACEHOLDER, (whole, name: string, at: string) => {
    // A name that is not a signed-in actor stays as written, braces included: '{nobody}' remains
    // '{nobody}'. A mistyped actor in a template therefore raises no error here but ends up in the
    // path or value.
    if (!(SIGNED_IN_ACTORS as readonly string[]).includes(name)) return whole;
    const actor = name as SignedInActor;
    // For '{visitor}' the second group matched nothing and `at` is an empty text, which is falsy
    // and selects the uid; for '{visitor@}' it is '@' and selects the address.
    return at ? world.email[actor] : world.uid[actor];
  });
}

/**
 * Fills one field's value. Together with fillData it walks nested maps: fillData calls it for each
 * field, and it calls fillData again for a map inside a map.
 */
function fillValue(value: WriteValue, world: World): WriteValue {
  if (typeof value === 'string') return fillText(value, world);
  // Numbers, booleans and null hold no template. RecordTime and the server-time marker are
  // objects, but they must reach the client as they are: rebuilt by fillData they would become
  // plain maps and no longer be recognised as times. The null test comes first because `typeof
  // null` is 'object' too.
  if (value === null || typeof value !== 'object' || value instanceof RecordTime || isServerTime(value)) return value;
  // What is left is taken as a nested map. This is how the adminId inside an adminReply gets its
  // uid, one level below the record.
  return fillData(value as WriteMap, world);
}

/**
 * Builds a new map and never writes to the one it is given. That matters because the same
 * constants, newReview for example, stand in many cases, and fixtures are filled again at each
 * reset. Only values are filled; field names are kept as written. The runner also calls it
 * directly for the fixture records.
 */
export function fillData(data: WriteMap, world: World): WriteMap {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, fillValue(value, world)]));
}

/**
 * Makes the operation that is really sent, as a copy, so the row in the table keeps its templates.
 * The spread carries over `kind` and whatever is not replaced. There is no default branch: with
 * strict null checks, a new kind of operation without a case here is a compile error instead of an
 * undefined result.
 */
export function fillOperation(op: RuleOperation, world: World): RuleOperation {
  switch (op.kind) {
    case 'read':
    case 'remove':
      return { ...op, path: fillText(op.path, world) };
    case 'query':
    case 'watch':
      return { ...op, query: { ...op.query, collection: fillText(op.query.collection, world) } };
    case 'set':
    case 'change':
      // Path and data are filled from the same World, so the uid in a review's id and the one in
      // its userId agree whenever both name the same actor.
      return { ...op, path: fillText(op.path, world), data: fillData(op.data, world) };
    case 'append':
      // A collection can contain a placeholder as well: 'users/{admin}/notes' is a sub-collection
      // below one account's record.
      return { ...op, collection: fillText(op.collection, world), data: fillData(op.data, world) };
  }
}

// ---- fixture records -----------------------------------------------------------------------

const JOINED = new RecordTime(1_767_000_000, 0);
/**
 * The fixture times are constants, so each run starts from the same records. Their first arguments
 * rise in steps of 100_000 from JOINED to VISIT_DAY, which gives them a clear order. This is the
 * only one with a second argument other than 0, so records with such a time are exercised too.
 */
const REVIEWED = new RecordTime(1_767_100_000, 250_000_000);
/**
 * Plays the time a device would send. Cases use it where the rules insist on the server's time,
 * such as lastLogin or a place's createdAt, and expect a denial. In a new review's timestamp and
 * in modifiedDate the same value is accepted.
 */
const LATER = new RecordTime(1_767_200_000, 0);
/**
 * The day of a visit is the visitor's own statement: newLog carries this fixed time as
 * visitDateTime and is accepted, while its createdAt has to be the server's time.
 */
const VISIT_DAY = new RecordTime(1_767_300_000, 0);

/**
 * A user record in its ordinary state: verified, and without an isActive field. Accounts without
 * that field count as active, since the visitor with such a record may write reviews. Fixtures for
 * other states spread this record and override one field, as in `isActive: false` for the blocked
 * accounts. `email` is passed as a template such as '{visitor@}'.
 */
function profile(firstName: string, lastName: string, email: string, role: string): WriteMap {
  return { firstName, lastName, email, role, isEmailVerified: true, createdAt: JOINED, lastLogin: JOINED };
}

/**
 * A stored review without a reply. The caller has to choose a path that matches, placeId and
 * author's uid joined by "_", because nothing here builds it. The case in which an admin takes a
 * reply away calls this with the same arguments as the fixture of otherVisitor, so the missing
 * adminReply is the only difference from what is stored.
 */
function review(placeId: string, author: SignedInActor, userName: string, rating: number): WriteMap {
  // The outer braces are part of the text and the inner `${author}` is replaced at once: for
  // 'visitor' the result is '{visitor}', which fillData turns into the uid later.
  return { placeId, userId: `{${author}}`, userName, rating, comment: 'Worth the climb.', timestamp: REVIEWED };
}

/** A reply as stored (fixtures are written on the server's side, past the rules). */
const REPLY = { text: 'Thank you!', adminName: 'Admin', adminId: '{admin}', timestamp: LATER };

/** Every record the cases start from; written again (and the cases' own paths cleared) after a change. */
export const FIXTURES: Readonly<Record<string, WriteMap>> = {
  'users/{visitor}': profile('Vera', 'Santos', '{visitor@}', 'user'),
  'users/{otherVisitor}': profile('Olga', 'Reyes', '{otherVisitor@}', 'user'),
  'users/{admin}': profile('Ada', 'Cruz', '{admin@}', 'admin'),
  'users/{blockedVisitor}': { ...profile('Ben', 'Lim', '{blockedVisitor@}', 'user'), isActive: false },
  'users/{blockedAdmin}': { ...profile('Bea', 'Tan', '{blockedAdmin@}', 'admin'), isActive: false },
  'users/{mixedCaseAdmin}': profile('Max', 'Ong', '{mixedCaseAdmin@}', 'Admin'),
  'users/{unverified}': { ...profile('Una', 'Vidal', '{unverified@}', 'user'), isEmailVerified: false },
  'places/church': { name: 'Old Church', address: 'Plaza Rizal', hasLogs: true, createdAt: JOINED },
  'places/church/gallery/photo1': {
    type: 'image',
    url: 'https://img.test/a.jpg',
    isPanorama: false,
    createdAt: JOINED,
  },
  'places/church/notes/note1': { text: 'Not a gallery' },
  'ratings/church_{visitor}': review('church', 'visitor', 'Vera Santos', 4),
  'ratings/church_{otherVisitor}': { ...review('church', 'otherVisitor', 'Olga Reyes', 5), adminReply: REPLY },
  'ratings/church_{blockedVisitor}': review('church', 'blockedVisitor', 'Ben Lim', 2),
  'ratings/church_{unverified}': review('church', 'unverified', 'Una Vidal', 3),
  'visitor_logs/log1': {
    userId: '{visitor}',
    fullName: 'Vera Santos',
    phone: '09171234567',
    placeId: 'church',
    placeName: 'Old Church',
    visitDateTime: VISIT_DAY,
    guestCount: 2,
    createdAt: JOINED,
  },
  'feedback/f1': { text: 'Lovely town' },
};

// ---- operations ----------------------------------------------------------------------------

const read = (path: string): RuleOperation => ({ kind: 'read', path });
/**
 * Asks once. The runner ignores the records that come back, so such a case shows whether the
 * question may be asked, not what the answer contains.
 */
const query = (q: QuerySpec): RuleOperation => ({ kind: 'query', query: q });
/**
 * The same question as a subscription. The runner stops it at the first result or error and gives
 * it a client of its own. Asking both ways matters because the two go through different calls of
 * the client.
 */
const watch = (q: QuerySpec): RuleOperation => ({ kind: 'watch', query: q });
/**
 * Writes the complete record, whether or not the path exists. On an existing record the fields
 * left out count as removed, so rewriting a user record has to start from the fixture: with all
 * its fields and a new biometricEnabled it is allowed, without createdAt it is denied.
 */
const set = (path: string, data: WriteMap): RuleOperation => ({ kind: 'set', path, data });
/**
 * Alters only the named fields and never creates a record. On a missing document the answer is
 * 'not found' for someone who could change it if it existed, and a denial for the others.
 */
const change = (path: string, data: WriteMap): RuleOperation => ({ kind: 'change', path, data });
/**
 * Removes the record at a full path. When the removal is allowed, the runner writes the fixtures
 * again before the next case, so a deleted 'places/church' is back for the cases after it.
 */
const remove = (path: string): RuleOperation => ({ kind: 'remove', path });
/**
 * Adds a record under a generated id. That suits places, gallery items and visitor logs. For users
 * and ratings it is denied even with otherwise valid data, because their ids have to contain the
 * uid of the account.
 */
const append = (collection: string, data: WriteMap): RuleOperation => ({ kind: 'append', collection, data });

/**
 * Expects the call to complete. It says nothing about the records returned: reading
 * 'users/{newcomer}' is allowed although there is no such record.
 */
const allow = (actor: ActorName, what: string, op: RuleOperation): RuleCase => ({ actor, what, op, expect: 'allowed' });
/**
 * Expects a refusal by the access rules and nothing else. To show which rule refuses, a case
 * should differ from an allowed one in a single point, as 6 stars do from the 5 in newReview.
 */
const deny = (actor: ActorName, what: string, op: RuleOperation): RuleCase => ({ actor, what, op, expect: 'denied' });
/**
 * Expects the rules to let the change through and the backend to report the missing document. Use
 * it only for an actor who could make this change on an existing record; for anyone else the case
 * belongs to `deny`.
 */
const notFound = (actor: ActorName, what: string, op: RuleOperation): RuleCase => ({
  actor,
  what,
  op,
  expect: 'not found',
});

/** Text of exactly `length` characters. */
const textOf = (length: number): string => 'x'.repeat(length);

/**
 * The two cases of a length limit: `field` at `max` characters is allowed, one more is denied;
 * `op` builds the operation from the field's value.
 */
function lengthLimit(actor: ActorName, what: string, max: number, op: (value: string) => RuleOperation): RuleCase[] {
  // The pair sits directly on both sides of the limit, so a comparison that is off by one fails
  // one of the two. For a limit of 2048 the titles read "of 2,048 characters" and "of 2,049
  // characters"; the fixed locale keeps them the same on each machine. The table spreads the
  // result, since this gives two cases and not one.
  return [
    allow(actor, `${what} of ${max.toLocaleString('en-US')} characters`, op(textOf(max))),
    deny(actor, `${what} of ${(max + 1).toLocaleString('en-US')} characters`, op(textOf(max + 1))),
  ];
}

/**
 * Gives a copy of a record lacking one field, for cases about a required or an optional field.
 * Only the top level is copied, so nested maps are shared with the original and must not be
 * changed through the copy. A field that is not there leaves the copy equal to the original.
 */
function without(data: WriteMap, field: string): WriteMap {
  const copy = { ...data };
  // The key itself has to go. A field set to undefined would still be listed among the record's
  // entries and reach fillData, which is not the same as a record without the field.
  delete copy[field];
  return copy;
}

/**
 * The record an account creates for itself, valid as it stands for 'newcomer' only: the address
 * must belong to the writer, so the case of unverifiedNewcomer replaces `email`. Denied cases each
 * break one condition, such as role 'admin', an added isActive, a missing lastLogin, or a
 * createdAt that is not the server's time.
 */
const registration: WriteMap = {
  firstName: 'Nina',
  lastName: 'Dizon',
  email: '{newcomer@}',
  role: 'user',
  isEmailVerified: false,
  createdAt: serverTime,
  lastLogin: serverTime,
};
/**
 * Differs from the registration in a last name of several words and in isEmailVerified. The same
 * actor may create either record, so the rules accept both true and false there; the text 'no' is
 * denied.
 */
const googleRecord: WriteMap = { ...registration, lastName: 'de la Paz Dizon', isEmailVerified: true };

/**
 * The fixtures contain no review of 'lake', so setting 'ratings/lake_{visitor}' creates a record
 * instead of changing one. They contain no place 'lake' either, and the case is still allowed: the
 * rules do not require the place to exist. The timestamp may be the device's time but must be a
 * time, as the text 'today' is denied.
 */
const newReview: WriteMap = {
  placeId: 'lake',
  userId: '{visitor}',
  userName: 'Vera Santos',
  rating: 5,
  comment: 'Calm water.',
  timestamp: LATER,
};
/** A reply as the reply dialog writes it, signed by `author`. */
function replyBy(author: SignedInActor): WriteMap {
  // adminId has to be the account that writes the reply, and timestamp the server's time. The
  // cases of a visitor and of a blocked admin sign with their own ids, so what gets them refused
  // is who they are and not a wrong signature.
  return { text: 'Thank you!', adminName: 'Admin', adminId: `{${author}}`, timestamp: serverTime };
}
/**
 * The valid reply that the admin's cases start from. Each denied variant spreads it and spoils one
 * entry, for example adminId '{otherVisitor}' or an empty text. Unlike the stored REPLY, it
 * carries the server's time, which the rules demand of a reply written by a client.
 */
const adminReply = replyBy('admin');
/**
 * The fields an author may alter. userName can be left out, as a case without it is allowed as
 * well. placeId, userId and timestamp are absent because changing any of them is denied, even to
 * the author.
 */
const reviewEdit: WriteMap = { rating: 3, comment: 'Busy on Sundays.', modifiedDate: LATER, userName: 'Vera Santos' };

/**
 * A visit the visitor registers for themselves. The visitor may add such a record but can neither
 * read, change nor delete one afterwards. The cases around guestCount accept 3 and 1000 and deny
 * 0, 1.5, 1001 and 1e308, so it must be a whole number within a limit. A missing phone or an
 * additional field is denied too.
 */
const newLog: WriteMap = {
  userId: '{visitor}',
  fullName: 'Vera Santos',
  phone: '09171234567',
  placeId: 'church',
  placeName: 'Old Church',
  visitDateTime: VISIT_DAY,
  guestCount: 3,
  createdAt: serverTime,
};

/** A place as the editor adds it. */
const newPlace: WriteMap = {
  name: 'Blue Lake',
  address: 'Barangay Sabang',
  description: '',
  photoUrl: 'https://img.test/lake.jpg',
  facebookUrl: '',
  tourUrl: '',
  hasLogs: false,
  latitude: 14,
  longitude: 121.2,
  updatedAt: serverTime,
  createdAt: serverTime,
};
/** Every field the editor writes on a change. */
const placeEdit: WriteMap = without(newPlace, 'createdAt');
/**
 * An image has to state isPanorama: the same item without the field is denied. Here it is true,
 * while the stored photo1 has false.
 */
const newPhoto: WriteMap = { type: 'image', isPanorama: true, url: 'https://img.test/p.jpg', createdAt: serverTime };
/**
 * A video must not have isPanorama at all: adding it is denied even with the value false, so its
 * presence is what counts. With type 'audio' the item is denied as well, which leaves this and the
 * image above as the two accepted shapes.
 */
const newGalleryItem: WriteMap = { type: 'video', url: 'https://youtu.be/abc', createdAt: serverTime };
/**
 * Selects by the placeId field, since the place's part of a review's id cannot be asked for in a
 * query. The fixtures hold four reviews of the church, so the case that adds `limit: 5` has room
 * for them. Signed out the query is denied; a visitor may watch it.
 */
const placeReviews: QuerySpec = {
  collection: 'ratings',
  where: { field: 'placeId', value: 'church' },
  orderBy: { field: 'timestamp', direction: 'desc' },
};
/**
 * One query for three actors: the visitor and the blocked admin are denied and the admin is
 * allowed, so the outcome depends on the account alone. The visitor is refused although log1 is
 * their own, because the collection is open to administrators only.
 */
const newestLogs: QuerySpec = { collection: 'visitor_logs', orderBy: { field: 'createdAt', direction: 'desc' } };

// ---- the table -----------------------------------------------------------------------------

export const RULE_CASES: readonly RuleCase[] = [
  // users: reading
  deny('nobody', 'reads a user record', read('users/{visitor}')),
  allow('visitor', 'reads their own record', read('users/{visitor}')),
  deny('visitor', "reads another visitor's record", read('users/{otherVisitor}')),
  allow('newcomer', 'reads their own record that does not exist yet', read('users/{newcomer}')),
  allow('blockedVisitor', 'reads their own record', read('users/{blockedVisitor}')),
  allow('admin', "reads a visitor's record", read('users/{otherVisitor}')),
  deny('blockedAdmin', "reads a visitor's record", read('users/{otherVisitor}')),
  deny('visitor', 'queries all users', query({ collection: 'users' })),
  deny('visitor', 'watches all users', watch({ collection: 'users' })),
  allow('admin', 'queries all users', query({ collection: 'users' })),
  allow('admin', 'watches all users', watch({ collection: 'users' })),
  deny('blockedAdmin', 'queries all users', query({ collection: 'users' })),

  // users: creation
  allow('newcomer', 'creates their record at registration', set('users/{newcomer}', registration)),
  allow('newcomer', 'creates their record at the first Google sign-in', set('users/{newcomer}', googleRecord)),
  allow(
    'unverifiedNewcomer',
    'creates their record at registration, before verifying the address',
    set('users/{unverifiedNewcomer}', { ...registration, email: '{unverifiedNewcomer@}' }),
  ),
  ...lengthLimit('newcomer', 'creates their record with a first name', 100, (firstName) =>
    set('users/{newcomer}', { ...registration, firstName }),
  ),
  ...lengthLimit('newcomer', 'creates their record with a last name', 100, (lastName) =>
    set('users/{newcomer}', { ...registration, lastName }),
  ),
  deny('newcomer', 'creates their record as an admin', set('users/{newcomer}', { ...registration, role: 'admin' })),
  deny('newcomer', 'creates their record with isActive', set('users/{newcomer}', { ...registration, isActive: true })),
  deny(
    'newcomer',
    'creates their record without lastLogin',
    set('users/{newcomer}', without(registration, 'lastLogin')),
  ),
  deny(
    'newcomer',
    "creates their record with another account's address",
    set('users/{newcomer}', { ...registration, email: '{visitor@}' }),
  ),
  deny(
    'newcomer',
    'creates their record with a device time as createdAt',
    set('users/{newcomer}', { ...registration, createdAt: LATER }),
  ),
  deny(
    'newcomer',
    'creates their record with a non-boolean isEmailVerified',
    set('users/{newcomer}', { ...registration, isEmailVerified: 'no' }),
  ),
  deny('visitor', "creates someone else's record", set('users/{newcomer}', { ...registration, email: '{visitor@}' })),
  deny('nobody', 'creates a user record', set('users/{newcomer}', registration)),
  deny('newcomer', 'adds a user record under a generated id', append('users', registration)),

  // users: changes by the owner
  allow('visitor', 'stamps their lastLogin with the server time', change('users/{visitor}', { lastLogin: serverTime })),
  deny('visitor', 'sets their lastLogin to a device time', change('users/{visitor}', { lastLogin: LATER })),
  allow('visitor', 'turns on the biometric check', change('users/{visitor}', { biometricEnabled: true })),
  deny('visitor', 'sets biometricEnabled to text', change('users/{visitor}', { biometricEnabled: 'yes' })),
  allow('visitor', 'accepts the privacy terms', change('users/{visitor}', { hasAcceptedConsent: true })),
  allow(
    'visitor',
    'sets their profile picture',
    change('users/{visitor}', { photoUrl: 'https://img.test/me.jpg', updatedAt: serverTime }),
  ),
  allow('visitor', 'removes their profile picture', change('users/{visitor}', { photoUrl: '', updatedAt: serverTime })),
  ...lengthLimit('visitor', 'sets a profile picture address', 2048, (photoUrl) =>
    change('users/{visitor}', { photoUrl, updatedAt: serverTime }),
  ),
  deny('visitor', 'makes themselves an admin', change('users/{visitor}', { role: 'admin' })),
  deny('visitor', 'sets their own isActive', change('users/{visitor}', { isActive: true })),
  deny('visitor', 'renames themselves', change('users/{visitor}', { firstName: 'Veronica' })),
  allow(
    'visitor',
    'rewrites their whole record changing only biometricEnabled',
    set('users/{visitor}', { ...FIXTURES['users/{visitor}']!, biometricEnabled: false }),
  ),
  deny(
    'visitor',
    'rewrites their whole record dropping createdAt',
    set('users/{visitor}', without(FIXTURES['users/{visitor}']!, 'createdAt')),
  ),
  deny(
    'visitor',
    "turns on another visitor's biometric check",
    change('users/{otherVisitor}', { biometricEnabled: true }),
  ),
  deny('visitor', 'deletes their own record', remove('users/{visitor}')),

  // users: blocked accounts
  allow('blockedVisitor', 'stamps their lastLogin', change('users/{blockedVisitor}', { lastLogin: serverTime })),
  deny('blockedVisitor', 'turns on the biometric check', change('users/{blockedVisitor}', { biometricEnabled: true })),
  deny('blockedVisitor', 'accepts the privacy terms', change('users/{blockedVisitor}', { hasAcceptedConsent: true })),
  allow('blockedAdmin', 'stamps their lastLogin', change('users/{blockedAdmin}', { lastLogin: serverTime })),
  deny('blockedAdmin', 'unblocks themselves', change('users/{blockedAdmin}', { isActive: true })),
  deny('blockedAdmin', "changes a visitor's role", change('users/{otherVisitor}', { role: 'admin' })),

  // users: accounts without a user record or a verified address write nothing but that record
  allow('unverified', 'reads their own record', read('users/{unverified}')),
  allow('unverified', 'queries the places', query({ collection: 'places' })),
  deny('unverified', 'stamps their lastLogin', change('users/{unverified}', { lastLogin: serverTime })),
  deny('unverified', 'turns on the biometric check', change('users/{unverified}', { biometricEnabled: true })),
  deny(
    'newcomer',
    'stamps the lastLogin of their record that does not exist yet',
    change('users/{newcomer}', { lastLogin: serverTime }),
  ),

  // users: changes by administrators
  allow('admin', 'makes a visitor an admin', change('users/{otherVisitor}', { role: 'admin' })),
  allow('admin', 'demotes another admin to "user"', change('users/{blockedAdmin}', { role: 'user' })),
  allow('admin', 'sets the role a visitor already has', change('users/{otherVisitor}', { role: 'user' })),
  deny('admin', 'sets the role "superuser"', change('users/{otherVisitor}', { role: 'superuser' })),
  allow('admin', 'blocks a visitor', change('users/{otherVisitor}', { isActive: false })),
  allow('admin', 'unblocks a visitor', change('users/{blockedVisitor}', { isActive: true })),
  deny('admin', 'sets isActive to text', change('users/{otherVisitor}', { isActive: 'no' })),
  deny('admin', "changes a visitor's picture", change('users/{otherVisitor}', { photoUrl: 'https://img.test/x.jpg' })),
  deny('admin', "stamps a visitor's lastLogin", change('users/{otherVisitor}', { lastLogin: serverTime })),
  deny('admin', 'renames a visitor', change('users/{otherVisitor}', { lastName: 'Smith' })),
  allow('admin', 'turns on their own biometric check', change('users/{admin}', { biometricEnabled: true })),
  deny('admin', 'deletes a user record', remove('users/{otherVisitor}')),

  // places and their galleries
  deny('nobody', 'reads a place', read('places/church')),
  deny('nobody', 'watches the places', watch({ collection: 'places' })),
  allow('visitor', 'reads a place', read('places/church')),
  allow('visitor', 'queries the places', query({ collection: 'places' })),
  allow('visitor', 'watches the places', watch({ collection: 'places', where: { field: 'hasLogs', value: true } })),
  allow('blockedVisitor', 'queries the places', query({ collection: 'places', limit: 1 })),
  deny('visitor', 'adds a place', append('places', newPlace)),
  deny('visitor', 'changes a place', change('places/church', { name: 'My Church' })),
  deny('visitor', 'deletes a place', remove('places/church')),
  allow('admin', 'adds a place', append('places', newPlace)),
  deny('admin', 'adds a place with a category', append('places', { ...newPlace, category: 'Restaurants' })),
  deny('admin', 'adds a place without a description', append('places', without(newPlace, 'description'))),
  deny('admin', 'adds a place created at a time of its own', append('places', { ...newPlace, createdAt: LATER })),
  deny('admin', 'adds a place at latitude 91', append('places', { ...newPlace, latitude: 91 })),
  deny('admin', 'adds a place with a text longitude', append('places', { ...newPlace, longitude: '121.2' })),
  allow('admin', 'changes every field of the editor', change('places/church', placeEdit)),
  allow('admin', 'changes a place', change('places/church', { name: 'Old Stone Church', updatedAt: serverTime })),
  deny('admin', "changes a place's category", change('places/church', { category: 'Restaurants' })),
  deny('admin', "changes a place's creation time", change('places/church', { createdAt: serverTime })),
  deny('admin', 'changes a place with a time of its own', change('places/church', { updatedAt: LATER })),
  deny('admin', 'turns the visitor logs on with a text', change('places/church', { hasLogs: 'yes' })),
  allow('admin', 'deletes a place', remove('places/church')),
  deny('blockedAdmin', 'changes a place', change('places/church', { name: 'Closed' })),
  ...lengthLimit('admin', 'adds a place with a name', 200, (name) => append('places', { ...newPlace, name })),
  ...lengthLimit('admin', 'adds a place with an address', 200, (address) => append('places', { ...newPlace, address })),
  ...lengthLimit('admin', 'adds a place with a description', 5000, (description) =>
    append('places', { ...newPlace, description }),
  ),
  ...(['photoUrl', 'facebookUrl', 'tourUrl'] as const).flatMap((field) =>
    lengthLimit('admin', `adds a place with a ${field}`, 2048, (value) =>
      append('places', { ...newPlace, [field]: value }),
    ),
  ),
  ...lengthLimit('admin', 'renames a place to a name', 200, (name) =>
    change('places/church', { name, updatedAt: serverTime }),
  ),
  allow('mixedCaseAdmin', 'adds a place', append('places', newPlace)),
  allow('mixedCaseAdmin', 'lists all users', query({ collection: 'users' })),
  allow(
    'visitor',
    "watches a place's gallery",
    watch({ collection: 'places/church/gallery', orderBy: { field: 'createdAt', direction: 'desc' } }),
  ),
  allow('visitor', 'reads a gallery item', read('places/church/gallery/photo1')),
  deny('nobody', 'queries a gallery', query({ collection: 'places/church/gallery' })),
  deny('visitor', 'adds a gallery item', append('places/church/gallery', newGalleryItem)),
  deny('visitor', 'deletes a gallery item', remove('places/church/gallery/photo1')),
  allow('admin', 'adds a gallery item', append('places/church/gallery', newGalleryItem)),
  allow('admin', 'adds a panorama', append('places/church/gallery', newPhoto)),
  deny(
    'admin',
    'adds a photo without the panorama flag',
    append('places/church/gallery', without(newPhoto, 'isPanorama')),
  ),
  deny(
    'admin',
    'adds a video with a panorama flag',
    append('places/church/gallery', { ...newGalleryItem, isPanorama: false }),
  ),
  deny('admin', 'adds an item of another type', append('places/church/gallery', { ...newGalleryItem, type: 'audio' })),
  deny('admin', 'adds an item without a time', append('places/church/gallery', without(newGalleryItem, 'createdAt'))),
  deny('admin', 'changes a gallery item', change('places/church/gallery/photo1', { isPanorama: true })),
  allow('admin', 'deletes a gallery item', remove('places/church/gallery/photo1')),
  deny('blockedAdmin', 'adds a gallery item', append('places/church/gallery', newGalleryItem)),
  ...lengthLimit('admin', 'adds a video with a link', 2048, (url) =>
    append('places/church/gallery', { ...newGalleryItem, url }),
  ),
  ...lengthLimit('admin', 'adds a photo with an address', 2048, (url) =>
    append('places/church/gallery', { ...newPhoto, url }),
  ),

  // ratings: reading
  deny('nobody', 'queries the reviews of a place', query(placeReviews)),
  allow('visitor', 'watches the reviews of a place, newest first', watch({ ...placeReviews, limit: 5 })),
  allow(
    'visitor',
    'queries their own reviews',
    query({ collection: 'ratings', where: { field: 'userId', value: '{visitor}' } }),
  ),
  allow('visitor', "reads another visitor's review", read('ratings/church_{otherVisitor}')),
  allow('visitor', 'reads their review of a place not yet reviewed', read('ratings/lake_{visitor}')),
  allow(
    'admin',
    'watches all reviews, newest first',
    watch({ collection: 'ratings', orderBy: { field: 'timestamp', direction: 'desc' } }),
  ),

  // ratings: creation
  allow('visitor', 'reviews a place', set('ratings/lake_{visitor}', newReview)),
  allow('visitor', 'reviews a place with 0 stars', set('ratings/lake_{visitor}', { ...newReview, rating: 0 })),
  deny(
    'newcomer',
    'reviews a place before their record exists',
    set('ratings/lake_{newcomer}', { ...newReview, userId: '{newcomer}' }),
  ),
  deny('unverified', 'reviews a place', set('ratings/lake_{unverified}', { ...newReview, userId: '{unverified}' })),
  ...lengthLimit('visitor', 'reviews a place with a comment', 2000, (comment) =>
    set('ratings/lake_{visitor}', { ...newReview, comment }),
  ),
  ...lengthLimit('visitor', 'reviews a place signed with a name', 201, (userName) =>
    set('ratings/lake_{visitor}', { ...newReview, userName }),
  ),
  deny('visitor', "reviews under another visitor's id", set('ratings/lake_{otherVisitor}', newReview)),
  deny('visitor', 'reviews under an id of another place', set('ratings/church2_{visitor}', newReview)),
  deny(
    'visitor',
    'reviews in the name of another visitor',
    set('ratings/lake_{visitor}', { ...newReview, userId: '{otherVisitor}' }),
  ),
  deny('visitor', 'reviews under a generated id', append('ratings', newReview)),
  deny('visitor', 'reviews with an extra field', set('ratings/lake_{visitor}', { ...newReview, adminReply: REPLY })),
  deny('visitor', 'reviews without a comment', set('ratings/lake_{visitor}', without(newReview, 'comment'))),
  deny('visitor', 'reviews with 6 stars', set('ratings/lake_{visitor}', { ...newReview, rating: 6 })),
  deny('visitor', 'reviews with -1 stars', set('ratings/lake_{visitor}', { ...newReview, rating: -1 })),
  deny('visitor', 'reviews with stars as text', set('ratings/lake_{visitor}', { ...newReview, rating: '5' })),
  deny('visitor', 'reviews with a text timestamp', set('ratings/lake_{visitor}', { ...newReview, timestamp: 'today' })),
  deny(
    'blockedVisitor',
    'reviews a place',
    set('ratings/lake_{blockedVisitor}', { ...newReview, userId: '{blockedVisitor}' }),
  ),
  deny('nobody', 'reviews a place', set('ratings/lake_', { ...newReview, userId: '' })),

  // ratings: changes and deletion
  allow('visitor', 'edits their review', change('ratings/church_{visitor}', reviewEdit)),
  allow(
    'visitor',
    'edits their review without the name',
    change('ratings/church_{visitor}', without(reviewEdit, 'userName')),
  ),
  deny('visitor', 'moves their review to another place', change('ratings/church_{visitor}', { placeId: 'lake' })),
  deny(
    'visitor',
    'hands their review to another visitor',
    change('ratings/church_{visitor}', { userId: '{otherVisitor}' }),
  ),
  deny('visitor', 'backdates their review', change('ratings/church_{visitor}', { timestamp: JOINED })),
  deny('visitor', 'answers their own review', change('ratings/church_{visitor}', { adminReply: replyBy('visitor') })),
  deny('visitor', 'edits their review to 6 stars', change('ratings/church_{visitor}', { rating: 6 })),
  deny('visitor', "edits another visitor's review", change('ratings/church_{otherVisitor}', reviewEdit)),
  deny('blockedVisitor', 'edits their review', change('ratings/church_{blockedVisitor}', reviewEdit)),
  deny('unverified', 'edits their review', change('ratings/church_{unverified}', reviewEdit)),
  ...lengthLimit('visitor', 'edits their review to a comment', 2000, (comment) =>
    change('ratings/church_{visitor}', { ...reviewEdit, comment }),
  ),
  allow('admin', 'answers a review in their own name', change('ratings/church_{visitor}', { adminReply })),
  allow(
    'admin',
    'replaces a reply with one of their own',
    change('ratings/church_{otherVisitor}', { adminReply: { ...adminReply, text: 'Thanks again!' } }),
  ),
  ...(
    [
      ['in the name of another user', { ...adminReply, adminId: '{otherVisitor}' }],
      ['in the name of "admin-id"', { ...adminReply, adminId: 'admin-id' }],
      ['without a timestamp', without(adminReply, 'timestamp')],
      ['without adminName', without(adminReply, 'adminName')],
      ['without adminId', without(adminReply, 'adminId')],
      ['without a text', without(adminReply, 'text')],
      ['with an empty text', { ...adminReply, text: '' }],
      ['with a text that is a number', { ...adminReply, text: 5 }],
      ['with an extra entry', { ...adminReply, pinned: true }],
      ['stamped with a device time', { ...adminReply, timestamp: LATER }],
    ] as const
  ).map(([what, reply]) =>
    deny('admin', `answers a review ${what}`, change('ratings/church_{visitor}', { adminReply: reply })),
  ),
  allow(
    'admin',
    'takes a reply away by rewriting the review',
    set('ratings/church_{otherVisitor}', review('church', 'otherVisitor', 'Olga Reyes', 5)),
  ),
  deny('admin', 'sets a reply that is not a map', change('ratings/church_{visitor}', { adminReply: 'Thanks' })),
  ...lengthLimit('admin', 'answers a review with a text', 2000, (text) =>
    change('ratings/church_{visitor}', { adminReply: { ...adminReply, text } }),
  ),
  ...lengthLimit('admin', 'answers a review signed with a name', 100, (adminName) =>
    change('ratings/church_{visitor}', { adminReply: { ...adminReply, adminName } }),
  ),
  deny('admin', "changes a review's stars", change('ratings/church_{visitor}', { rating: 1 })),
  deny(
    'admin',
    'answers and changes the comment at once',
    change('ratings/church_{visitor}', { adminReply, comment: '' }),
  ),
  deny('blockedAdmin', 'answers a review', change('ratings/church_{visitor}', { adminReply: replyBy('blockedAdmin') })),
  allow('visitor', 'deletes their review', remove('ratings/church_{visitor}')),
  deny('visitor', "deletes another visitor's review", remove('ratings/church_{otherVisitor}')),
  deny('blockedVisitor', 'deletes their review', remove('ratings/church_{blockedVisitor}')),
  deny('unverified', 'deletes their review', remove('ratings/church_{unverified}')),
  allow('admin', "deletes a visitor's review", remove('ratings/church_{otherVisitor}')),
  deny('blockedAdmin', "deletes a visitor's review", remove('ratings/church_{otherVisitor}')),

  // visitor logs
  allow('visitor', 'registers a visit', append('visitor_logs', newLog)),
  deny(
    'newcomer',
    'registers a visit before their record exists',
    append('visitor_logs', { ...newLog, userId: '{newcomer}' }),
  ),
  deny('unverified', 'registers a visit', append('visitor_logs', { ...newLog, userId: '{unverified}' })),
  ...lengthLimit('visitor', 'registers a visit with a full name', 100, (fullName) =>
    append('visitor_logs', { ...newLog, fullName }),
  ),
  ...lengthLimit('visitor', 'registers a visit with a phone number', 20, (phone) =>
    append('visitor_logs', { ...newLog, phone }),
  ),
  ...lengthLimit('visitor', 'registers a visit to a place name', 200, (placeName) =>
    append('visitor_logs', { ...newLog, placeName }),
  ),
  allow('visitor', 'registers a visit for 1000 guests', append('visitor_logs', { ...newLog, guestCount: 1000 })),
  deny('visitor', 'registers a visit for 1001 guests', append('visitor_logs', { ...newLog, guestCount: 1001 })),
  deny('visitor', 'registers a visit for 1e308 guests', append('visitor_logs', { ...newLog, guestCount: 1e308 })),
  deny(
    'visitor',
    'registers a visit in the name of another visitor',
    append('visitor_logs', { ...newLog, userId: '{otherVisitor}' }),
  ),
  deny('visitor', 'registers a visit with an extra field', append('visitor_logs', { ...newLog, notes: 'VIP' })),
  deny('visitor', 'registers a visit without a phone', append('visitor_logs', without(newLog, 'phone'))),
  deny('visitor', 'registers a visit for 0 guests', append('visitor_logs', { ...newLog, guestCount: 0 })),
  deny('visitor', 'registers a visit for 1.5 guests', append('visitor_logs', { ...newLog, guestCount: 1.5 })),
  deny('visitor', 'registers a visit with a device createdAt', append('visitor_logs', { ...newLog, createdAt: LATER })),
  deny('blockedVisitor', 'registers a visit', append('visitor_logs', { ...newLog, userId: '{blockedVisitor}' })),
  deny('nobody', 'registers a visit', append('visitor_logs', { ...newLog, userId: '' })),
  deny('visitor', 'reads their own visitor log', read('visitor_logs/log1')),
  deny('visitor', 'queries the visitor logs', query(newestLogs)),
  deny('visitor', 'watches the visitor logs', watch(newestLogs)),
  deny('visitor', 'deletes their own visitor log', remove('visitor_logs/log1')),
  deny('visitor', 'changes their own visitor log', change('visitor_logs/log1', { guestCount: 4 })),
  allow('admin', 'reads a visitor log', read('visitor_logs/log1')),
  allow('admin', 'queries the visitor logs', query(newestLogs)),
  allow('admin', 'watches the visitor logs', watch(newestLogs)),
  deny('admin', 'changes a visitor log', change('visitor_logs/log1', { guestCount: 4 })),
  allow('admin', 'deletes a visitor log', remove('visitor_logs/log1')),
  deny('blockedAdmin', 'queries the visitor logs', query(newestLogs)),

  // changes of documents that do not exist: whoever could change them if they did is told that they
  // do not; everyone else is refused as for existing ones, so the answer tells them nothing
  notFound('admin', 'changes a place that does not exist', change('places/nowhere', { name: 'Ghost' })),
  notFound('admin', 'changes a user record that does not exist', change('users/{newcomer}', { role: 'admin' })),
  notFound('visitor', 'edits their own review that does not exist', change('ratings/nowhere_{visitor}', reviewEdit)),
  notFound(
    'admin',
    'replies to a review that does not exist',
    change('ratings/nowhere_{otherVisitor}', { adminReply }),
  ),
  deny(
    'blockedVisitor',
    'edits their own review that does not exist',
    change('ratings/nowhere_{blockedVisitor}', reviewEdit),
  ),
  deny('blockedAdmin', 'changes a place that does not exist', change('places/nowhere', { name: 'Ghost' })),
  deny('nobody', 'changes a place that does not exist', change('places/nowhere', { name: 'Ghost' })),
  deny('visitor', 'changes a place that does not exist', change('places/nowhere', { name: 'Ghost' })),
  deny(
    'visitor',
    'changes the record of an account that has none',
    change('users/{newcomer}', { lastLogin: serverTime }),
  ),
  deny(
    'visitor',
    "edits another visitor's review that does not exist",
    change('ratings/lake_{otherVisitor}', reviewEdit),
  ),
  deny('admin', 'changes a visitor log that does not exist', change('visitor_logs/nolog', { guestCount: 4 })),
  deny(
    'admin',
    'changes a gallery item that does not exist',
    change('places/church/gallery/none', { isPanorama: true }),
  ),

  // everything else
  deny('visitor', 'reads a record of an unknown collection', read('feedback/f1')),
  deny('admin', 'reads a record of an unknown collection', read('feedback/f1')),
  deny('admin', 'queries an unknown collection', query({ collection: 'feedback' })),
  deny('admin', 'adds to an unknown collection', append('feedback', { text: 'Hi' })),
  deny('admin', 'writes a record of an unknown collection', set('feedback/f2', { text: 'Hi' })),
  deny('admin', 'reads another sub-collection of a place', read('places/church/notes/note1')),
  deny('admin', 'adds to another sub-collection of a place', append('places/church/notes', { text: 'Hi' })),
  deny('visitor', 'queries another sub-collection of a place', query({ collection: 'places/church/notes' })),
  deny('admin', 'adds to a sub-collection of a user', append('users/{admin}/notes', { text: 'Hi' })),
];
