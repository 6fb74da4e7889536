import { expect as baseExpect, type Locator } from '@playwright/test';

/** Why an element is not in front of the driver, or null when it is. */
export type NotShownReason = 'missing' | 'not rendered' | 'outside the viewport' | `covered by ${string}`;

/**
 * Runs in the page: the element is rendered (`checkVisibility`), has a part inside the viewport, and the point in
 * the middle of that part hits the element itself. Hit testing skips inert elements, so a page drawn over the
 * element while inert would not count as covering it, and an inert page drawn on top would not count as drawn; the
 * inert ones are made hittable for the one hit test (and set back before the page can render) to see what is
 * really drawn on top. Being inert says nothing about being drawn: an inert page on top is in front of the driver
 * (who cannot tap it), and one beneath another page is covered by it.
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
  const inert = [...document.querySelectorAll('[inert]')];
  for (const page of inert) page.removeAttribute('inert');
  let hit: Element | null;
  try {
    hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  } finally {
    for (const page of inert) page.setAttribute('inert', '');
  }
  // An ancestor hit means the element lets taps through to it (an icon in its button): nothing lies on top.
  if (hit === null) return because('outside the viewport');
  if (element.contains(hit) || hit.contains(element)) return because(null);
  const describe = (node: Element) => {
    const testId = node.closest('[data-testid]')?.getAttribute('data-testid');
    const name = node.getAttribute('aria-label') ?? node.textContent.trim().slice(0, 40);
    return `${node.tagName.toLowerCase()}${testId ? ` in [data-testid=${testId}]` : ''}${name ? ` "${name}"` : ''}`;
  };
  return because(`covered by ${describe(hit)}`);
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
