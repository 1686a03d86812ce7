// Filling a screen's form by its field labels, in the journeys.
import type { Page } from 'playwright-core';

/** The field labelled `label` on the screen on top (screens beneath stay in the page, hidden). */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Types each value into the field of its label, in order. */
export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(values)) await field(page, label).fill(text);
}
