import { expect as baseExpect, type Locator } from '@playwright/test';

/**
 * Runs in the page: the element is rendered (`checkVisibility`), has a part inside the viewport, and hit tests over
 * that part find the element itself. Hit testing skips inert elements, so a page drawn over the element while inert
 * would not count as covering it, and an inert page drawn on top would not count as drawn; the inert ones are made
 * hittable for the hit tests (and set back before the page can render) to see what is really drawn on top. Being
 * inert says nothing about being drawn: an inert page on top is in front of the driver (who cannot tap it), and one
 * beneath another page is covered by it.
 */
function whyNotShown(elements: Element[]): { readonly count: number; readonly reason: string | null } {
  const [element] = elements;
  if (element === undefined) return { count: 0, reason: 'missing' };
  if (elements.length > 1) return { count: elements.length, reason: 'ambiguous' };
  const because = (reason: string | null) => ({ count: 1, reason });
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
    return because('not rendered');
  const box = element.getBoundingClientRect();
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, window.innerWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, window.innerHeight);
  if (right - left < 1 || bottom - top < 1) return because('outside the viewport');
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
  if (large ? drawnCount * 3 >= hits.length : drawnCount === hits.length) return because(null);
  const cover = hits.find((hit) => hit !== null && !drawn(hit));
  if (!cover) return because('outside the viewport');
  const testId = cover.closest('[data-testid]')?.getAttribute('data-testid');
  const name = cover.getAttribute('aria-label') ?? cover.textContent.trim().slice(0, 40);
  return because(
    `covered by ${cover.tagName.toLowerCase()}${testId ? ` in [data-testid=${testId}]` : ''}${name ? ` "${name}"` : ''}`,
  );
}

/**
 * Finding the element and looking at it are one step: `evaluateAll` does not wait for a match, whereas a
 * `locator.evaluate` after a count waits without end for an element that went in between (a page that slid out, a
 * sheet that closed).
 */
async function reasonFor(locator: Locator): Promise<string | null> {
  // A navigation between two polls destroys the context the look runs in: nothing is shown at that moment.
  const { count, reason } = await locator
    .evaluateAll(whyNotShown)
    .catch(() => ({ count: 0, reason: 'missing' }));
  if (count > 1) throw new Error(`toBeShown needs one element; ${locator.toString()} matches ${count}`);
  return reason;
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
