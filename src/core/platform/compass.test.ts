/*
 * Feeds made-up orientation events to the web compass through a plain `EventTarget` and compares
 * the headings it reports. One sequence covers both event types, unusable readings, pause and
 * cancel.
 */
import { describe, expect, it } from 'vitest';
import { webCompass } from './compass';

function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('web compass', () => {
  it('reads north-referenced headings, skips events without one, and is silent while paused', () => {
    const target = new EventTarget();
    const headings: number[] = [];
    const subscription = webCompass(target as unknown as Window).watchHeading((degrees) =>
      headings.push(degrees),
    );

    // `alpha` grows counterclockwise while a heading grows clockwise, so 90 is reported as 360 -
    // 90 = 270.
    target.dispatchEvent(orientation('deviceorientationabsolute', { absolute: true, alpha: 90 }));
    target.dispatchEvent(orientation('deviceorientation', { absolute: false, alpha: 40 }));
    // This field is already a clockwise heading and is passed on as it is.
    target.dispatchEvent(orientation('deviceorientation', { webkitCompassHeading: 135 }));
    target.dispatchEvent(orientation('deviceorientationabsolute', { absolute: true, alpha: null }));
    subscription.pause();
    // Dropped, not held back: no 350 appears after the resume.
    target.dispatchEvent(orientation('deviceorientationabsolute', { absolute: true, alpha: 10 }));
    subscription.resume();
    // Reported as 0, not 360.
    target.dispatchEvent(orientation('deviceorientationabsolute', { absolute: true, alpha: 0 }));
    subscription.cancel();
    target.dispatchEvent(orientation('deviceorientationabsolute', { absolute: true, alpha: 20 }));

    expect(headings).toEqual([270, 135, 0]);
  });
});
