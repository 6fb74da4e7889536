/*
 * Exercises the wake lock against a fake navigator that records each sentinel it hands out. The
 * cases cover sharing one request, asking again after a loss, releasing during a pending request,
 * a refusal and a missing API.
 */
import { describe, expect, it, vi } from 'vitest';
import { webWakeLock } from './wakeLock';

function fakeNavigator() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  // Each request makes a fresh sentinel whose `released` flag the test can also set by hand, which
  // is how it imitates the browser dropping the lock.
  const request = vi.fn(() => {
    const sentinel = {
      released: false,
      release: vi.fn(() => {
        sentinel.released = true;
        return Promise.resolve();
      }),
    };
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  return { target: { wakeLock: { request } } as unknown as Navigator, request, sentinels };
}

describe('webWakeLock', () => {
  it('holds one lock however often it is enabled, and asks again once the browser dropped it', async () => {
    const { target, request, sentinels } = fakeNavigator();
    const lock = webWakeLock(target);
    // The second call arrives while the first request is pending and shares its promise; the later
    // `enable` finds a held sentinel. Together they make one request.
    await Promise.all([lock.enable(), lock.enable()]);
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(1);
    const first = sentinels[0];
    if (first) first.released = true;
    await lock.enable();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('releases the lock on disable, even while the request is still running', async () => {
    const { target, sentinels } = fakeNavigator();
    const lock = webWakeLock(target);
    const enabling = lock.enable();
    // `disable` waits for the pending request before it looks for a sentinel; without that wait
    // the lock would be acquired afterwards and stay held.
    await lock.disable();
    await enabling;
    expect(sentinels[0]?.released).toBe(true);
  });

  it('passes a refused request on to the caller', async () => {
    const target = {
      wakeLock: { request: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    } as unknown as Navigator;
    await expect(webWakeLock(target).enable()).rejects.toThrow('denied');
  });

  it('does nothing in a browser without the API', async () => {
    const lock = webWakeLock({} as Navigator);
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
  });
});
