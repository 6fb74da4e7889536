/*
 * Turns a vertical pointer drag into a sheet size. A press stores its starting point in a ref,
 * moves report a clamped size and refresh the speed, and a release or cancel clears the ref and
 * reports the final size. Moves and releases without a stored press are ignored.
 */
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

interface Drag {
  readonly startY: number;
  readonly startSize: number;
  lastY: number;
  lastAt: number;
  velocity: number;
}

export interface SheetDragOptions {
  readonly size: number;
  readonly onDrag: (size: number) => void;
  /** Gets the size on release and the release speed in heights per second (positive upward). */
  readonly onRelease: (size: number, velocity: number) => void;
  /** The height that 1.0 stands for, in pixels. */
  readonly height: () => number;
  readonly min: number;
  readonly max: number;
}

/** Pointer handlers that turn vertical drags into sheet sizes (fractions of a height). */
export function useSheetDrag(options: SheetDragOptions) {
  const drag = useRef<Drag | undefined>(undefined);
  const latest = useRef(options);
  // Refreshed after each commit, so handlers kept from an earlier render still reach the newest
  // callbacks and limits.
  useLayoutEffect(() => {
    latest.current = options;
  });

  const sizeAt = (clientY: number, current: Drag) => {
    const { min, max, height } = latest.current;
    // clientY grows downward, so dragging up enlarges: size 0.4 pressed at 600 and moved to 500
    // with height 800 gives 0.4 + 100/800 = 0.525.
    const size = current.startSize + (current.startY - clientY) / Math.max(1, height());
    return Math.min(max, Math.max(min, size));
  };

  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        startY: event.clientY,
        startSize: latest.current.size,
        lastY: event.clientY,
        lastAt: event.timeStamp,
        velocity: 0,
      };
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current) return;
      // Events sharing a timestamp would otherwise divide by zero.
      const elapsed = Math.max(1, event.timeStamp - current.lastAt);
      current.velocity =
        ((current.lastY - event.clientY) / Math.max(1, latest.current.height()) / elapsed) * 1000;
      current.lastY = event.clientY;
      current.lastAt = event.timeStamp;
      latest.current.onDrag(sizeAt(event.clientY, current));
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const current = drag.current;
      if (!current) return;
      drag.current = undefined;
      latest.current.onRelease(sizeAt(event.clientY, current), current.velocity);
    },
    onPointerCancel() {
      const current = drag.current;
      drag.current = undefined;
      // A cancel carries no usable position, so the last move's is used, with no speed.
      if (current) latest.current.onRelease(sizeAt(current.lastY, current), 0);
    },
  };
}
