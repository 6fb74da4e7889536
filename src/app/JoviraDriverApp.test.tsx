// @vitest-environment happy-dom
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppTranslations } from '@/core/translations/translator';
import { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { renderView, screen } from '@/testing/renderView';
import { openTestSession } from '@/testing/sessionStore';
import { JoviraDriverApp } from './JoviraDriverApp';

// The first expectations need English as the starting language, so it is set before the view reads
// its initial locale.
beforeAll(async () => {
  await openTestSession();
  await AppTranslations.start('en');
});

describe('JoviraDriverApp', () => {
  it('switches the whole document to Arabic: direction, font, and every screen built anew', async () => {
    const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
    navigator.go('/');
    renderView(<JoviraDriverApp navigator={navigator} renderPage={() => <p>splash</p>} />);
    const root = document.documentElement;
    expect(root.dir).toBe('ltr');
    expect(root.style.fontFamily).toContain('Circular Std');
    // Kept to compare nodes after the switch: the root element is keyed by locale, so a new
    // language should unmount this paragraph.
    const splashBefore = screen.getByText('splash');

    await act(async () => {
      await AppTranslations.changeLocale('ar');
    });

    expect(root.dir).toBe('rtl');
    expect(root.lang).toBe('ar');
    expect(root.style.fontFamily).toContain('Somar Sans');
    const splashAfter = screen.getByText('splash');
    // The text is the same in both languages, so only the node's identity tells a rebuilt screen
    // from a re-rendered one.
    expect(splashAfter).not.toBe(splashBefore);
  });
});
