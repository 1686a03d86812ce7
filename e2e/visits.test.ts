// Visits in the built app on the embedded server: a new visitor accepts the privacy terms and the
// day's suggestion, then registers a visit to a place that takes visitor logs with the platform's
// date and time pickers; the administrator finds the visit in "Visitor Logs", exports the logs as
// CSV (its rows checked) and deletes the record.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import { DEMO_ADMIN as ADMIN, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';

const journey = setUpJourney();
/**
 * Closing functions that `openPage` adds and `afterAll` runs one after another, so the browser
 * contexts are closed even when an assertion stops the test halfway.
 */
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

const PLACE = 'Lake Dulavan Boardwalk';
const NEWCOMER = { email: 'lena.ocampo@dulavan.test', password: 'Dulavan@Lena1' };

/**
 * Sets up a page for one person and registers its context for closing. The returned `failures`
 * array keeps filling while the page is open: the listener adds the message of each uncaught page
 * error, and the test looks at both arrays only at its end.
 */
async function openPage(): Promise<{ page: Page; failures: string[] }> {
  const context = await phoneContext(journey.browser, journey.server.url);
  closers.push(() => context.close());
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return { page, failures };
}

/**
 * Expects the sign-in form at the server's root and, after it, a prompt with a "Not Now" button.
 * The last click waits for that prompt, so the helper times out for a page that never shows it.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.goto(journey.server.url);
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
}

/** Tomorrow in the browser's calendar, as the date input's value (YYYY-MM-DD). */
function tomorrow(page: Page): Promise<string> {
  // This function runs inside the page, so it uses the browser's clock and time zone and cannot
  // reach helpers defined outside it. `setDate` carries over month ends: on 31 January, day 32
  // becomes 1 February. Months count from 0, hence the + 1, and padding gives `02-01` instead of
  // `2-1`.
  return page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
}

test('a new visitor accepts the terms and the suggestion and registers a visit; the administrator exports and deletes it', async () => {
  const uid = await journey.server.ctx.auth.createAccount({ ...NEWCOMER, emailVerified: true });
  // The profile document has the account's uid as its id. The consent flag polled further down is
  // read from this same document.
  await journey.server.ctx.store.write({
    kind: 'set',
    path: { collection: 'users', id: uid },
    data: { firstName: 'Lena', lastName: 'Ocampo', email: NEWCOMER.email, role: 'user', isActive: true },
  });

  const { page: visitor, failures } = await openPage();
  await signIn(visitor, NEWCOMER);
  // Both start-up prompts come; the one that came later is on top. Either order works: the terms
  // cannot be tapped away, and a place opened from the suggestion covers them until back.
  const firstPlace = journey.server.ctx.store.query({ collection: 'places', limit: 1 })[0]!;
  const firstName = String(firstPlace.data.name);
  const terms = visitor.getByRole('region', { name: 'User Agreement & Privacy' });
  const suggestion = visitor.getByRole('dialog', { name: 'Explore Local Spots' });
  await visitor
    .getByText('2. Location Privacy: Live GPS locations are not tracked or recorded on our servers.')
    .waitFor({ state: 'attached' });
  // Both prompts must be in the page before `terms.isVisible()` is asked below, because that call
  // answers at once without waiting. `attached` is enough here, as one prompt may lie under the
  // other.
  await visitor.getByText(`Would you like to visit ${firstName} today?`).waitFor({ state: 'attached' });
  const acceptTerms = async () => {
    await terms.getByRole('button', { name: 'I Agree to the Terms' }).waitFor();
    await expectNoAxeViolations(visitor, 'privacy terms');
    await terms.getByRole('button', { name: 'I Agree to the Terms' }).click();
    await terms.waitFor({ state: 'detached' });
  };
  // Going back at the end leaves the place's page, which would otherwise still cover the terms
  // when they are accepted second.
  const visitSuggestedPlace = async () => {
    await suggestion.getByRole('button', { name: 'Visit Place' }).waitFor();
    await expectNoAxeViolations(visitor, 'visit suggestion');
    await suggestion.getByRole('button', { name: 'Visit Place' }).click();
    await visitor.getByRole('heading', { level: 1, name: firstName, exact: true }).waitFor();
    await visitor.goBack();
  };
  if (await terms.isVisible()) {
    await acceptTerms();
    await visitSuggestedPlace();
  } else {
    await visitSuggestedPlace();
    await acceptTerms();
  }
  const stored = () => journey.server.ctx.store.read({ collection: 'users', id: uid })?.data;
  // The click does not wait for the flag to reach the store, so the store is read again until it
  // is there.
  await expect.poll(() => stored()?.hasAcceptedConsent).toBe(true);

  // From the map's drawer to the place that takes visitor logs.
  await visitor.getByRole('button', { name: 'Open menu' }).click();
  await visitor.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Dashboard' }).click();
  // The card is picked by the exact place name. The click after it needs the card to hold a single
  // button, since Playwright refuses a locator that matches several.
  const card = visitor.getByRole('listitem').filter({ has: visitor.getByText(PLACE, { exact: true }) });
  await card.getByRole('button').click();
  await visitor.getByRole('button', { name: 'Register Log' }).click();

  // The visit, with the platform's pickers.
  const form = visitor.getByRole('form', { name: 'Visitor log' });
  await form.waitFor();
  await expectNoAxeViolations(visitor, 'visit registration');
  // The untouched form is submitted first, so that its validation messages appear and the
  // accessibility check covers that state too.
  await form.getByRole('button', { name: 'Submit Visitor Log' }).click();
  await form.getByText('Please select a date').waitFor();
  await expectNoAxeViolations(visitor, 'visit registration with its messages');
  await form.getByLabel('Full Name').fill('Lena Ocampo');
  await form.getByLabel('Phone Number (09xxxxxxxxx)').fill('09171234567');
  const date = await tomorrow(visitor);
  await form.getByLabel('Visit Date').fill(date);
  await form.getByLabel('Expected Arrival Time').fill('09:30');
  await form.getByLabel('Number of Guests').fill('3');
  await form.getByRole('button', { name: 'Submit Visitor Log' }).click();
  await visitor.getByText('Visitor log registered successfully!').waitFor();
  await form.waitFor({ state: 'detached' });
  // Queries the store anew on each call and keeps only this visitor's records, so logs of other
  // people do not disturb the counts of 1 here and 0 after the deletion.
  const logs = () =>
    journey.server.ctx.store.query({ collection: 'visitor_logs' }).filter((log) => log.data.userId === uid);
  await expect.poll(() => logs().length).toBe(1);
  expect(logs()[0]!.data).toMatchObject({
    fullName: 'Lena Ocampo',
    phone: '09171234567',
    placeName: PLACE,
    guestCount: 3,
  });

  // The administrator: the visit in "Visitor Logs", the CSV export, the deletion.
  const { page: admin, failures: adminFailures } = await openPage();
  await answerStartPrompts(admin);
  await signIn(admin, ADMIN);
  await admin.getByRole('button', { name: 'Open menu' }).click();
  await admin.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Visitor Logs' }).click();
  // The locator is resolved again at each use, so the same `entry` serves to check the record, to
  // delete it and to see it disappear.
  const entry = admin.getByRole('listitem').filter({ hasText: 'Lena Ocampo' });
  await entry.getByText('09171234567').waitFor();
  await entry.getByText('3 Guest(s)').waitFor();
  await expectNoAxeViolations(admin, 'visitor logs');

  // Listening starts before the click and is awaited after it; otherwise a download that starts
  // quickly could be missed.
  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: 'Export CSV' }).click();
  const file = await (await download).path();
  const csv = await readFile(file!, 'utf8');
  expect(csv.startsWith('\uFEFF')).toBe(true);
  // Drops the byte order mark checked above, which would otherwise stick to the first header name
  // and break the comparison of `rows[0]`.
  const rows = csv.slice(1).split('\r\n');
  expect(rows[0]).toBe('Place,Name,Phone,Visit Date,Visit Time,Guests,Registered At');
  const row = rows.find((line) => line.includes('Lena Ocampo'))!;
  // Only the start of the row is compared, because "Registered At" depends on when the test runs.
  expect(row.startsWith(`${PLACE},Lena Ocampo,09171234567,${date},09:30,3,`)).toBe(true);
  // Empty lines, such as the one after a final line break, are left out. The rest must be one
  // header plus one row for each log in the whole collection, not just this visitor's: 4 logs give
  // 5 lines.
  expect(rows.filter((line) => line !== '').length).toBe(
    journey.server.ctx.store.query({ collection: 'visitor_logs' }).length + 1,
  );

  await entry.getByRole('button', { name: 'Delete visitor log' }).click();
  // The search stays inside the dialog because button names match by part and without regard to
  // case: "Delete" alone would also find the entry's "Delete visitor log".
  await admin.getByRole('dialog', { name: 'Delete Visitor Log' }).getByRole('button', { name: 'Delete' }).waitFor();
  await expectNoAxeViolations(admin, 'delete question');
  await admin.getByRole('dialog', { name: 'Delete Visitor Log' }).getByRole('button', { name: 'Delete' }).click();
  await admin.getByText('Visitor log deleted').waitFor();
  await entry.waitFor({ state: 'detached' });
  await expect.poll(() => logs().length).toBe(0);

  expect(failures).toEqual([]);
  expect(adminFailures).toEqual([]);
});
