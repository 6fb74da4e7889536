// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { AppTranslations } from '@/core/translations/translator';
import { renderInDom, unmountAll } from '@/testing/renderInDom';
import { openTestSession } from '@/testing/sessionStore';
import { JoviraDriverApp } from './JoviraDriverApp';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

beforeAll(async () => {
  // The splash waits on its version check for the whole test.
  vi.spyOn(DriverApiClient, 'checkVersion').mockReturnValue(new Promise(() => undefined));
  await openTestSession();
  await AppTranslations.start('en');
});
afterEach(unmountAll);

describe('JoviraDriverApp', () => {
  it('switches the whole document to Arabic: direction, font, and every screen built anew', async () => {
    renderInDom(<JoviraDriverApp />);
    const root = document.documentElement;
    expect(root.dir).toBe('ltr');
    expect(root.style.fontFamily).toContain('Circular Std');
    const splashBefore = document.querySelector('[data-testid="splash"]');
    expect(splashBefore).not.toBeNull();

    await act(async () => {
      await AppTranslations.changeLocale('ar');
    });

    expect(root.dir).toBe('rtl');
    expect(root.lang).toBe('ar');
    expect(root.style.fontFamily).toContain('Somar Sans');
    const splashAfter = document.querySelector('[data-testid="splash"]');
    expect(splashAfter).not.toBeNull();
    expect(splashAfter).not.toBe(splashBefore);
  });
});
