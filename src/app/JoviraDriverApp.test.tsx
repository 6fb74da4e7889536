// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTranslations } from '@/core/translations/translator';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { renderInDom, unmountAll } from '@/testing/renderInDom';
import { openTestSession } from '@/testing/sessionStore';
import { JoviraDriverApp } from './JoviraDriverApp';

// The app takes its first locale from the translator, so English must be started before anything
// mounts.
beforeAll(async () => {
  await openTestSession();
  await AppTranslations.start('en');
});
afterEach(unmountAll);

describe('JoviraDriverApp', () => {
  it('switches the whole document to Arabic: direction, font, and every screen built anew', async () => {
    const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
    navigator.go('/');
    renderInDom(
      <JoviraDriverApp navigator={navigator} renderPage={() => <p data-testid="splash">splash</p>} />,
    );
    const root = document.documentElement;
    expect(root.dir).toBe('ltr');
    expect(root.style.fontFamily).toContain('Circular Std');
    // Kept to be compared by identity after the change: a plain re-render would leave this same
    // node in the document.
    const splashBefore = document.querySelector('[data-testid="splash"]');
    expect(splashBefore).not.toBeNull();

    // The change reaches the mounted app through its locale listener, so it runs inside act to
    // have the state update and its effects applied before the checks.
    await act(async () => {
      await AppTranslations.changeLocale('ar');
    });

    expect(root.dir).toBe('rtl');
    expect(root.lang).toBe('ar');
    expect(root.style.fontFamily).toContain('Somar Sans');
    const splashAfter = document.querySelector('[data-testid="splash"]');
    expect(splashAfter).not.toBeNull();
    // The text is the same but the node is not, which shows that the screen was mounted anew and
    // not just updated.
    expect(splashAfter).not.toBe(splashBefore);
  });
});
