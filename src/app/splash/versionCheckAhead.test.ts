/*
 * Checks that an answer requested early is used once, and only for the driver and version it was
 * requested for. Each test sends a check ahead and then asks as the splash would, telling by the
 * answer whether a new call was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { VersionCheckAhead, type VersionCheck } from './versionCheckAhead';

function backend() {
  // Numbers the calls, so an answer of 1 is the one sent ahead and 2 a fresh request.
  let sent = 0;
  const check = vi.fn<VersionCheck>(() => {
    sent += 1;
    return Promise.resolve({ answer: sent });
  });
  return check;
}

describe('the version check sent ahead of the splash', () => {
  it('is the splash’s first check for the same inputs, and a retry asks anew', async () => {
    const check = backend();
    const ahead = new VersionCheckAhead();
    ahead.send('17', '1.0.0', check);
    await expect(ahead.check('17', '1.0.0', check)).resolves.toEqual({ answer: 1 });
    await expect(ahead.check('17', '1.0.0', check)).resolves.toEqual({ answer: 2 });
    expect(check).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another driver', '0', '1.0.0'],
    ['another version', '17', '1.0.1'],
  ])('is not taken for %s', async (_case, driverId, version) => {
    const check = backend();
    const ahead = new VersionCheckAhead();
    ahead.send('17', '1.0.0', check);
    await expect(ahead.check(driverId, version, check)).resolves.toEqual({ answer: 2 });
    expect(check).toHaveBeenLastCalledWith(driverId, version);
  });

  it('hands its failure to the splash as the check’s failure', async () => {
    const ahead = new VersionCheckAhead();
    ahead.send('0', '1.0.0', () => Promise.reject(new Error('No Internet connection')));
    // The check passed here would resolve, so the rejection can only come from the one sent ahead.
    await expect(ahead.check('0', '1.0.0', backend())).rejects.toThrow('No Internet connection');
  });
});
