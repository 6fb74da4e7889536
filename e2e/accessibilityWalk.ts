import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from './shown';
import ar from '../src/core/translations/ar.json' with { type: 'json' };
import en from '../src/core/translations/en.json' with { type: 'json' };

export type Language = 'en' | 'ar';
export type Scheme = 'light' | 'dark';

/** The text a translated key shows in `language`. */
export function shown(language: Language, key: keyof typeof ar): string {
  return language === 'ar' ? ar[key] : key;
}

/** The relative luminance of what is painted behind the centre of the viewport (0 black, 1 white). */
export async function centreLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const linear = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    for (
      let node = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      node;
      node = node.parentElement
    ) {
      const [r = 0, g = 0, b = 0, alpha = 1] = (
        getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []
      ).map(Number);
      if (alpha === 1) return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    }
    return 1;
  });
}

/**
 * The texts of the English table that are not the Arabic ones, as patterns; a placeholder stands for anything. A
 * text of several words is found inside a line; a single word only as a line of its own (a label, a button), since
 * data such as a ticket's subject may use the same word.
 */
const ENGLISH_TEXTS: readonly { readonly text: string; readonly pattern: RegExp }[] = Object.entries(en)
  .filter(([key, text]) => (ar as Record<string, string | undefined>)[key] !== text && /\p{L}{2}/u.test(text))
  .map(([, text]) => {
    const parts = text.split(/(\{[^{}]+\})/).map((part) =>
      part.startsWith('{')
        ? // A count stands for a number; any other placeholder for a name or a place.
          /count|total/i.test(part)
          ? '\\d+'
          : '.+?'
        : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    );
    const body = parts.join('');
    const pattern = /\s/.test(text.trim())
      ? new RegExp(`(?<![\\p{L}])${body}(?![\\p{L}])`, 'u')
      : new RegExp(`^[\\s\\d:.,•–-]*${body}[\\s\\d:.,•–-]*$`, 'u');
    return { text, pattern };
  });

/** What the page says to a person: its rendered text and the names and hints its elements carry. */
function textsOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const named = [...document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]')].flatMap(
      (element) =>
        ['aria-label', 'placeholder', 'title', 'alt']
          .map((name) => element.getAttribute(name) ?? '')
          .filter((value) => value !== ''),
    );
    return [...document.body.innerText.split('\n'), ...named].map((line) => line.trim()).filter(Boolean);
  });
}

/** The English table's texts and failure words an Arabic screen shows; names, places and numbers aside. */
export async function englishOnArabicScreen(page: Page): Promise<string[]> {
  const lines = await textsOnPage(page);
  const found = new Set<string>();
  for (const line of lines) {
    if (/Exception|Error:/.test(line)) found.add(line);
    for (const { text, pattern } of ENGLISH_TEXTS)
      if (pattern.test(line)) found.add(`${text} (in "${line}")`);
  }
  return [...found];
}

/**
 * Runs axe on what the page shows and saves a screenshot under e2e/screenshots/walk. Serious and critical
 * findings fail the test (softly, so one walk reports every screen), and so does English on an Arabic screen. In
 * the dark scheme the screen must also be drawn dark: a light screen would pass axe while ignoring the driver's
 * setting.
 */
export async function checkScreen(
  page: Page,
  screen: string,
  language: Language,
  scheme: Scheme = 'light',
): Promise<void> {
  // Sheets and toasts animate in; axe and the screenshot should see them at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screenshots/walk/${screen}-${language}-${scheme}.png` });
  if (language === 'ar') expect.soft(await englishOnArabicScreen(page), `English on ${screen}`).toEqual([]);
  if (scheme === 'dark') expect.soft(await centreLuminance(page), `${screen} drawn dark`).toBeLessThan(0.2);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact ?? ''}): ${violation.nodes
          .slice(0, 4)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
  expect.soft(findings, `axe on ${screen} in ${language}, ${scheme}`).toEqual([]);
}

/** The visible controls of the page, outside `message`, that its rectangle intersects. */
export async function controlsCoveredBy(message: Locator): Promise<string[]> {
  await expect(message).toBeShown();
  return message.evaluate((host) => {
    const own = host.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role=button], a[href], input, textarea',
    );
    return [...controls]
      .filter((control) => !host.contains(control) && control.checkVisibility({ visibilityProperty: true }))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        const overlaps =
          box.width > 0 &&
          box.height > 0 &&
          own.left < box.right &&
          box.left < own.right &&
          own.top < box.bottom &&
          box.top < own.bottom;
        return overlaps;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.innerText.trim());
  });
}

/**
 * `upper` ends where `lower` begins or higher up, once the layout has settled: a message placed over a sheet
 * moves with the sheet while the sheet takes its height.
 */
export async function expectAbove(upper: Locator, lower: Locator): Promise<void> {
  const overlap = async (): Promise<number> => {
    const upperBox = await upper.boundingBox();
    const lowerBox = await lower.boundingBox();
    if (!upperBox || !lowerBox) throw new Error('Not laid out');
    return Math.max(0, upperBox.y + upperBox.height - lowerBox.y);
  };
  await expect.poll(overlap, { timeout: 2000 }).toBe(0);
}

/** The toasts and snack bars drawn over `dialog` rather than behind it. */
export async function messagesAbove(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((host) => {
    const messages = document.querySelectorAll<HTMLElement>('[data-sonner-toast], [data-testid=snack-bar]');
    return [...messages]
      .filter((message) => {
        const box = message.getBoundingClientRect();
        const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return onTop !== null && !host.contains(onTop);
      })
      .map((message) => message.innerText);
  });
}

/** Presses Tab until `target` has focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

export async function expectFocused(target: Locator): Promise<void> {
  await expect
    .poll(() => target.evaluate((element) => element === document.activeElement), { timeout: 3000 })
    .toBe(true);
}
