/*
 * Drives the browser location adapter with a scripted geolocation object, so fixes and errors
 * arrive exactly when a test sends them. The fake keeps the callbacks of the latest watch and
 * records cleared watches and one-shot requests. From these the tests tell whether an answer came
 * from the running watch, from a remembered fix or from a new request.
 */
import { describe, expect, it } from 'vitest';
import { webLocation, type PositionFix } from './location';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A Geolocation object the test drives by hand. */
class ScriptedGeolocation {
  watchSuccess: Success | undefined;
  watchFailure: Failure | undefined;
  cleared: number[] = [];
  oneShots = 0;

  watchPosition(success: Success, failure?: Failure | null): number {
    this.watchSuccess = success;
    this.watchFailure = failure ?? undefined;
    // A fixed id lets the tests recognise this watch in the list of cleared ones.
    return 7;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
  }

  getCurrentPosition(_success: Success, failure?: Failure | null): void {
    this.oneShots += 1;
    // One-shot requests fail at once with a timeout, so a position that does resolve cannot have
    // come from one.
    failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
  }

  deliver(lat: number, lng: number): void {
    // Without a watch this does nothing. Clearing a watch does not drop its callback, so a test
    // can still deliver a late fix.
    this.watchSuccess?.({
      coords: { latitude: lat, longitude: lng, speed: 4, heading: 90, accuracy: 6 },
      timestamp: 1,
    } as GeolocationPosition);
  }

  fail(code: number): void {
    this.watchFailure?.({ code, message: `error ${code}` } as GeolocationPositionError);
  }
}

describe('web location adapter', () => {
  it('keeps watching through "unavailable" and "timeout" and ends only on "permission denied"', () => {
    const geolocation = new ScriptedGeolocation();
    const location = webLocation(geolocation);
    const fixes: PositionFix[] = [];
    const errors: Error[] = [];
    location.watchPosition({ onFix: (fix) => fixes.push(fix), onError: (error) => errors.push(error) });

    geolocation.fail(2);
    geolocation.deliver(30, 31);
    geolocation.fail(3);
    geolocation.deliver(30.1, 31.1);
    expect(fixes.map((fix) => fix.lat)).toEqual([30, 30.1]);
    expect(errors).toEqual([]);
    expect(geolocation.cleared).toEqual([]);

    // Code 1 ends the watch: it is cleared under id 7 and the error is reported once. The fix sent
    // afterwards is ignored, so the count stays at two.
    geolocation.fail(1);
    geolocation.deliver(30.2, 31.2);
    expect(errors).toHaveLength(1);
    expect(geolocation.cleared).toEqual([7]);
    expect(fixes).toHaveLength(2);
  });

  it('answers the current position from the running watch instead of a one-shot request', async () => {
    const geolocation = new ScriptedGeolocation();
    const location = webLocation(geolocation);
    // No watch is running yet, so this call takes the one-shot path and its timeout becomes the
    // adapter's own error.
    await expect(location.getCurrentPosition(100)).rejects.toThrow('No position within 100 ms');
    const watch = location.watchPosition({ onFix: () => undefined, onError: () => undefined });
    geolocation.deliver(30.5, 31.5);
    await expect(location.getCurrentPosition(100)).resolves.toMatchObject({
      lat: 30.5,
      speed: 4,
      heading: 90,
    });
    // The single request is the one made before the watch started; the second position came from
    // the watch.
    expect(geolocation.oneShots).toBe(1);
    watch.cancel();
    // Cancelling ends the watch but keeps its latest fix.
    await expect(location.getLastKnownPosition()).resolves.toMatchObject({ lat: 30.5 });
  });
});

describe('web location permission', () => {
  it('answers a repeated request at once once a fix was seen, without a new position request', async () => {
    const geolocation = new ScriptedGeolocation();
    const location = webLocation(geolocation);
    location.watchPosition({ onFix: () => undefined, onError: () => undefined });
    geolocation.deliver(30, 31);
    // The remembered fix decides the answer before the browser's permission state is queried.
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    expect(geolocation.oneShots).toBe(0);
  });
});
