// Accessibility check for the journeys: axe-core over the page as it stands, against WCAG 2.0 and
// 2.1 (A, AA) and WCAG 2.2 AA. Any violation fails the journey with a list a person can act on.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * A finding of one rule that is accepted on the elements matching `selector` only, for the reason
 * `why`; every other rule still judges those elements, and this rule every other element.
 */
export interface AxeAllowance {
  rule: string;
  selector: string;
  why: string;
}

export interface AxeOptions {
  allow?: readonly AxeAllowance[];
}

/** Checks the page with axe once it has settled; `label` names the screen in the failure. */
export async function expectNoAxeViolations(page: Page, label: string, options: AxeOptions = {}): Promise<void> {
  await settle(page);
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const violations = await withoutAllowed(page, found, options.allow ?? []);
  if (violations.length === 0) return;
  throw new Error(
    `${label}: ${violations.length} kinds of accessibility violation\n${violations.map(describe).join('\n')}`,
  );
}

/** The violations less the nodes an allowance covers; a violation left without nodes is dropped. */
async function withoutAllowed(page: Page, violations: Result[], allow: readonly AxeAllowance[]): Promise<Result[]> {
  const kept: Result[] = [];
  for (const violation of violations) {
    const selectors = allow.filter(({ rule }) => rule === violation.id).map(({ selector }) => selector);
    if (selectors.length === 0) {
      kept.push(violation);
      continue;
    }
    // Only nodes of the page itself (not in a frame or shadow root) can be matched, so only those are let off.
    const targets = violation.nodes.map(({ target }) =>
      target.length === 1 && typeof target[0] === 'string' ? target[0] : null,
    );
    const allowed = await page.evaluate(
      ({ targets, selectors }) =>
        targets.map((target) => {
          const element = target === null ? null : document.querySelector(target);
          return element !== null && selectors.some((selector) => element.matches(selector));
        }),
      { targets, selectors },
    );
    const nodes = violation.nodes.filter((_, index) => !allowed[index]);
    if (nodes.length > 0) kept.push({ ...violation, nodes });
  }
  return kept;
}

/**
 * Waits until no finite animation runs (MUI's fades and slides): a dialog caught half faded in
 * would be judged on colours it does not have. Endless ones (spinners) do not count.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const why = node.failureSummary?.replace(/\s*\n\s*/g, ' ') ?? '';
    const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html;
    return `    ${node.target.join(' ')}${why === '' ? '' : `: ${why}`}\n      ${html}`;
  });
  return [`  ${violation.id} (${violation.impact ?? 'unknown impact'}): ${violation.help}`, ...nodes].join('\n');
}

/**
 * The user's larger text setting: the root font size at `percent`, as the browser's font-size
 * setting sets it (the layout viewport stays the phone's). Lasts for the page's life.
 */
export async function useLargerText(page: Page, percent = 200): Promise<void> {
  // A script as text: the test's compiler would wrap a function's inner functions in helpers the
  // page lacks.
  const css = JSON.stringify(`html { font-size: ${percent}% !important; }`);
  await page.addInitScript(`
    document.addEventListener('DOMContentLoaded', () => {
      document.head.append(Object.assign(document.createElement('style'), { textContent: ${css} }));
    }, { once: true });
  `);
}

/**
 * Fails when the screen on top scrolls sideways, or when one of its controls reaches past the
 * screen's edges or its text spills out of it.
 */
export async function expectNothingClipped(page: Page, label: string): Promise<void> {
  await settle(page);
  // No functions declared inside: the compiler would wrap them in helpers the page lacks.
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    }
    const shown = [...document.querySelectorAll('[data-route]')].filter((route) => !route.closest('[aria-hidden]'));
    for (const route of shown) {
      if (route.scrollWidth > route.clientWidth + 1) {
        found.push(`the screen is wider than the phone (${route.scrollWidth} > ${route.clientWidth})`);
      }
      const controls = route.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="slider"], [role="combobox"], [role="switch"]',
      );
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        // Map markers move with the map.
        if (control.closest('[aria-hidden="true"], [inert], .ol-viewport')) continue;
        // A strip that scrolls sideways shows the rest on a swipe.
        let inStrip = false;
        for (let parent = control.parentElement; parent && parent !== route; parent = parent.parentElement) {
          const sideways = ['auto', 'scroll'].includes(getComputedStyle(parent).overflowX);
          if (sideways && parent.scrollWidth > parent.clientWidth) inStrip = true;
        }
        if (inStrip) continue;
        const name = `${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40)}"`;
        if (box.left < -1 || box.right > width + 1) {
          found.push(`${name} reaches past the screen's edge`);
          continue;
        }
        // A field's own text scrolls inside it; any other control's text must lie within it, unless
        // it is cut short on purpose (an ellipsis; the control's name still holds all of it).
        if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) continue;
        let outside = false;
        const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const holder = node.parentElement!;
          if (node.textContent!.trim() === '' || holder.closest('[aria-hidden="true"]')) continue;
          let shortened = false;
          for (let parent: Element | null = holder; parent && parent !== route; parent = parent.parentElement) {
            if (getComputedStyle(parent).textOverflow === 'ellipsis') shortened = true;
          }
          if (shortened) continue;
          const words = document.createRange();
          words.selectNodeContents(node);
          const at = words.getBoundingClientRect();
          if (
            at.left < box.left - 1 ||
            at.right > box.right + 1 ||
            at.top < box.top - 1 ||
            at.bottom > box.bottom + 1
          ) {
            outside = true;
          }
        }
        if (outside) found.push(`${name}: its text does not fit inside it`);
      }
    }
    return found;
  });
  if (problems.length > 0) throw new Error(`${label} at larger text:\n  ${problems.join('\n  ')}`);
}

/**
 * Markers of neighbouring places overlap at the town zoom (target size, WCAG 2.5.8). Allowed under
 * the criterion's "equivalent" exception: every place is also reached through the dashboard's search
 * suggestions and the places grid, whose controls meet it.
 */
export const OVERLAPPING_MAP_MARKERS: AxeAllowance = {
  rule: 'target-size',
  selector: '[data-marker]',
  why: 'each place is also reached through the search suggestions and the places grid',
};
