/** Compass headings in degrees clockwise from north. */
export interface CompassSubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface CompassPort {
  /** Events without a heading are not delivered. */
  watchHeading(onHeading: (degrees: number) => void): CompassSubscription;
}

interface OrientationWithCompass extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
}

/**
 * Safari's ready-made heading is preferred. Otherwise alpha counts only when the event is
 * absolute, since a relative alpha has no fixed north.
 */
function headingOf(event: OrientationWithCompass): number | undefined {
  if (typeof event.webkitCompassHeading === 'number') return event.webkitCompassHeading;
  // Alpha grows counterclockwise and a compass heading clockwise, so the value is mirrored: alpha
  // 90 gives 270. The remainder turns the 360 that alpha 0 would produce into 0.
  if (event.absolute && typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return undefined;
}

/**
 * Device orientation events. Chromium delivers north-referenced headings as "deviceorientationabsolute"; Safari
 * adds `webkitCompassHeading` to plain "deviceorientation" events.
 */
export function webCompass(target: Window = window): CompassPort {
  return {
    watchHeading(onHeading) {
      let paused = false;
      // One listener serves both event types; an event that yields no heading, or NaN, is dropped
      // here.
      const listener = (event: Event) => {
        if (paused) return;
        const heading = headingOf(event as OrientationWithCompass);
        if (heading !== undefined && Number.isFinite(heading)) onHeading(heading);
      };
      target.addEventListener('deviceorientationabsolute', listener);
      target.addEventListener('deviceorientation', listener);
      return {
        // Pausing leaves the listeners registered, and events that arrive meanwhile are discarded,
        // not replayed on resume.
        pause: () => {
          paused = true;
        },
        resume: () => {
          paused = false;
        },
        cancel: () => {
          target.removeEventListener('deviceorientationabsolute', listener);
          target.removeEventListener('deviceorientation', listener);
        },
      };
    },
  };
}
