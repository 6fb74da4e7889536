import { expect as baseExpect, type Locator } from '@playwright/test';

/**
 * Runs in the page: the element is rendered (`checkVisibility`), has a part inside the viewport, sits in no inert
 * subtree, and hit tests over that part find the element itself. Hit testing skips inert elements, so a
 * page drawn over the element while inert would not count as covering it; the inert ones are made hittable for
 * the hit tests (and set back before the page can render) to see what is really drawn on top.
 */
function whyNotShown(element: Element): string | null {
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return 'not rendered';
  const box = element.getBoundingClientRect();
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, window.innerWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  if (right - left < 1 || bottom - top < 1) return 'outside the viewport';
  if (element.closest('[inert]')) return 'inside an inert page';
  // A small element must be drawn at its middle; a large one (a map, a page) where a third of a grid over it is.
  const large = (right - left) * (bottom - top) > (window.innerWidth * window.innerHeight) / 4;
  const fractions = large ? [0.1, 0.3, 0.5, 0.7, 0.9] : [0.5];
  const points = fractions.flatMap((x) =>
    fractions.map((y) => [left + (right - left) * x, top + (bottom - top) * y] as const),
  );
  const inert = [...document.querySelectorAll('[inert]')];
  for (const page of inert) page.removeAttribute('inert');
  let hits: (Element | null)[];
  try {
    hits = points.map(([x, y]) => document.elementFromPoint(x, y));
  } finally {
    for (const page of inert) page.setAttribute('inert', '');
  }
  // An ancestor hit means the element lets taps through to it (an icon in its button): nothing lies on top.
  const drawn = (hit: Element | null) => hit !== null && (element.contains(hit) || hit.contains(element));
  const drawnCount = hits.filter(drawn).length;
  if (large ? drawnCount * 3 >= hits.length : drawnCount === hits.length) return null;
  const cover = hits.find((hit) => hit !== null && !drawn(hit));
  if (!cover) return 'outside the viewport';
  const testId = cover.closest('[data-testid]')?.getAttribute('data-testid');
  const name = cover.getAttribute('aria-label') ?? cover.textContent.trim().slice(0, 40);
  return `covered by ${cover.tagName.toLowerCase()}${testId ? ` in [data-testid=${testId}]` : ''}${name ? ` "${name}"` : ''}`;
}

async function reasonFor(locator: Locator): Promise<string | null> {
  const count = await locator.count();
  if (count === 0) return 'missing';
  if (count > 1) throw new Error(`toBeShown needs one element; ${locator.toString()} matches ${count}`);
  return locator.evaluate(whyNotShown).catch(() => 'missing');
}

const DEFAULT_TIMEOUT_MS = 5_000;
const POLL_MS = 100;

/**
 * `toBeShown`: the driver can see the element: drawn, in the viewport, not under another page, sheet or toast.
 * Playwright's `toBeVisible` passes for a page drawn beneath another one; use this wherever a test says "shown".
 */
export const expect = baseExpect.extend({
  async toBeShown(locator: Locator, options: { timeout?: number } = {}) {
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT_MS);
    let reason = await reasonFor(locator);
    while ((reason === null) === this.isNot && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      reason = await reasonFor(locator);
    }
    const pass = reason === null;
    return {
      pass,
      name: 'toBeShown',
      message: () =>
        pass
          ? `${locator.toString()} is shown to the driver`
          : `${locator.toString()} is not shown to the driver: ${reason ?? ''}`,
    };
  },
});
