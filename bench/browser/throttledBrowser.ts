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
/** A weak signal on the edge of town: 400 kbit/s both ways, 400 ms round trip. */
export const WEAK_SIGNAL = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
export type NetworkConditions = typeof SLOW_4G;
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

/**
 * Slows the page's CPU four times and, when asked, its network (`true`: Slow 4G), through the DevTools protocol.
 */
export async function throttle(
  page: Page,
  options: { network: boolean | NetworkConditions },
): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.network !== false) {
    await session.send('Network.enable');
    await session.send(
      'Network.emulateNetworkConditions',
      options.network === true ? SLOW_4G : options.network,
    );
  }
  return session;
}
