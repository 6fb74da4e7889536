import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

/** DevTools' "Slow 4G" preset: 1.6 Mbit/s down and 750 kbit/s up at 90 %, 562.5 ms round trip. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
export const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** A fresh phone-sized context (no cache, no storage) in the drivers' time zone. */
export function phoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL: origin,
    timezoneId: 'Africa/Cairo',
    locale: 'en-US',
    permissions: ['notifications', 'geolocation'],
  });
}

/** Slows the page's CPU four times and, when asked, its network to Slow 4G, through the DevTools protocol. */
export async function throttle(page: Page, options: { network: boolean }): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return session;
}
