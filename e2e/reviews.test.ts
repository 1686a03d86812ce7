// The road of one review in the built app on the embedded server: the demo visitor reviews a place
// in the composer, edits it there and again from "Your Reviews"; the demo administrator finds it
// in "Manage Reviews" and replies; the visitor sees the reply on the place's details screen; the
// administrator deletes the review, and it disappears live from the visitor's open screen.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import { DEMO_VISITOR_NAME } from '../server/src/seed/demo_people';
import { DEMO_ADMIN as ADMIN, DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';

const journey = setUpJourney();
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

const PLACE = 'Dulavan Heritage Museum';
const VISITOR_NAME = `${DEMO_VISITOR_NAME.firstName} ${DEMO_VISITOR_NAME.lastName}`;

async function openPage(): Promise<{ page: Page; failures: string[] }> {
  const context = await phoneContext(journey.browser, journey.server.url);
  closers.push(() => context.close());
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // Start-up prompts of the dashboard (privacy terms, visit suggestion) are answered whenever they show.
  await answerStartPrompts(page);
  return { page, failures };
}

/** Signs in on the root's sign-in screen, declines biometric login and opens the drawer's `entry`. */
async function signInAndOpen(page: Page, account: { email: string; password: string }, entry: string) {
  await page.goto(journey.server.url);
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
  await page.getByRole('region', { name: 'Map' }).waitFor();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: entry, exact: true }).click();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

test('a review is written, edited twice, answered, seen with its reply, and deleted live', async () => {
  const { page: visitor, failures } = await openPage();
  await signInAndOpen(visitor, VISITOR, 'Dashboard');
  await heading(visitor, 'Explore Dulavan').waitFor();
  const card = visitor.getByRole('listitem').filter({ has: visitor.getByText(PLACE, { exact: true }) });
  await card.getByRole('button').click();
  await heading(visitor, PLACE).waitFor();
  const recent = visitor.getByRole('list', { name: 'Recent reviews' });

  // A first review in the composer's sheet.
  await visitor.getByRole('button', { name: 'Add Review' }).click();
  const composer = visitor.getByRole('form', { name: 'Write a Review' });
  await composer.getByText('Excellent', { exact: true }).waitFor();
  await expectNoAxeViolations(visitor, 'review composer');
  await composer.getByRole('radio', { name: '4 stars' }).click();
  await composer.getByText('Very Good', { exact: true }).waitFor();
  await composer.getByLabel('Comment').fill('Old photographs of the lake town.');
  await composer.getByRole('button', { name: 'Submit Review' }).click();
  await composer.waitFor({ state: 'detached' });
  await recent.getByText('Old photographs of the lake town.').waitFor();
  await recent.getByRole('img', { name: 'Rating 4.0' }).waitFor();

  // The composer again: now the editor of that review.
  await visitor.getByRole('button', { name: 'Add Review' }).click();
  const editor = visitor.getByRole('form', { name: 'Edit Your Review' });
  await editor.getByText("You've rated this place before. Submitting will update your existing feedback.").waitFor();
  await expectNoAxeViolations(visitor, 'review composer as editor');
  expect(await editor.getByLabel('Comment').inputValue()).toBe('Old photographs of the lake town.');
  await editor.getByRole('radio', { name: '5 stars' }).click();
  await editor.getByRole('button', { name: 'Update Review' }).click();
  await editor.waitFor({ state: 'detached' });
  await recent.getByRole('img', { name: 'Rating 5.0' }).waitFor();

  // From "Your Reviews": back to the map, whose drawer is still open.
  await visitor.goBack();
  await heading(visitor, 'Explore Dulavan').waitFor();
  await visitor.goBack();
  await visitor.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Your Reviews' }).click();
  await heading(visitor, 'Your Reviews').waitFor();
  const mine = visitor.getByRole('listitem').filter({ has: visitor.getByText(PLACE, { exact: true }) });
  await mine.getByRole('button', { name: 'Edit' }).waitFor();
  await expectNoAxeViolations(visitor, 'your reviews');
  await mine.getByRole('button', { name: 'Edit' }).click();
  const sheet = visitor.getByRole('form', { name: 'Edit Review' });
  await sheet.getByLabel('Comment').waitFor();
  await expectNoAxeViolations(visitor, 'review editor');
  await sheet.getByLabel('Comment').fill('Old photographs, and a fine boat collection.');
  await sheet.getByRole('button', { name: 'Save Changes' }).click();
  await sheet.waitFor({ state: 'detached' });
  await mine.getByText('Old photographs, and a fine boat collection.').waitFor();

  // The administrator answers it from "Manage Reviews".
  const { page: admin, failures: adminFailures } = await openPage();
  await signInAndOpen(admin, ADMIN, 'Manage Reviews');
  await heading(admin, 'Manage Reviews').waitFor();
  await admin.getByLabel('Search by user name').fill(DEMO_VISITOR_NAME.firstName.toLowerCase());
  const review = admin.getByRole('listitem').filter({ has: admin.getByText(PLACE, { exact: true }) });
  await review.getByText('Old photographs, and a fine boat collection.').waitFor();
  await review.getByText(VISITOR_NAME, { exact: true }).waitFor();
  await expectNoAxeViolations(admin, 'review moderation');
  await review.getByRole('button', { name: 'Reply' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Reply to Review' });
  await dialog.getByRole('textbox').waitFor();
  await expectNoAxeViolations(admin, 'reply dialog');
  await dialog.getByRole('textbox').fill('  Thank you, come back for the boat festival!  ');
  await dialog.getByRole('button', { name: 'Save Reply' }).click();
  await admin.getByText('Admin reply saved successfully').waitFor();
  await review.getByText('Thank you, come back for the boat festival!').waitFor();
  await review.getByRole('button', { name: 'Edit Reply' }).waitFor();

  // The visitor sees the reply on the details screen.
  await visitor.goBack();
  // The drawer is still open, as it was left.
  await visitor.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Dashboard' }).click();
  await heading(visitor, 'Explore Dulavan').waitFor();
  await card.getByRole('button').click();
  await heading(visitor, PLACE).waitFor();
  const answered = recent.getByRole('listitem').filter({ hasText: 'Old photographs, and a fine boat collection.' });
  await answered.getByText('Admin Reply', { exact: true }).waitFor();
  await answered.getByText('Thank you, come back for the boat festival!').waitFor();
  await expectNoAxeViolations(visitor, 'place details with a reply');

  // Deleted by the administrator: gone from the moderation list and, live, from the visitor's screen.
  await review.getByRole('button', { name: 'Delete review' }).click();
  const confirm = admin.getByRole('dialog', { name: 'Delete Review' });
  await confirm.getByRole('button', { name: 'Delete', exact: true }).waitFor();
  await expectNoAxeViolations(admin, 'delete question');
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
  await admin.getByText('Review deleted successfully').waitFor();
  await review.waitFor({ state: 'detached' });
  await answered.waitFor({ state: 'detached' });
  await visitor.getByText('No reviews submitted yet.').waitFor();

  expect(failures).toEqual([]);
  expect(adminFailures).toEqual([]);
});
