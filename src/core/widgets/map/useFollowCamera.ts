import { useEffect, useRef, type RefObject } from 'react';
import type { CameraPosition } from './cameraPosition';
import { decideCameraFollow, type FollowParameters } from './cameraFollow';
import type { MapPosition } from './mapPosition';
import { FOLLOW_MOVE_MAX_MS } from './ownCameraMoves';
import type { HeldMap } from './useMapInstance';
import type { ViewCameraMoves } from './viewCameraMoves';

/** The camera a screen asks the view to keep on its target. */
export interface FollowProps {
  readonly target: MapPosition;
  readonly followCamera?: boolean;
  readonly bearing?: number | undefined;
  readonly tilt?: number | undefined;
  readonly zoom?: number | undefined;
}

/**
 * In follow mode, moves the camera after the target as the screen gives new ones, at most once per 34 ms; each
 * move is the view's own, so the driver's gesture detection does not take it for one.
 */
export function useFollowCamera(
  held: RefObject<HeldMap | null>,
  props: FollowProps,
  moves: ViewCameraMoves,
  lastReported: RefObject<CameraPosition | undefined>,
): void {
  const previous = useRef<FollowParameters | undefined>(undefined);
  const lastMoveAt = useRef<number | undefined>(undefined);
  const { target, followCamera, bearing, tilt, zoom } = props;
  useEffect(() => {
    const current = held.current;
    const next: FollowParameters = { target, followCamera: followCamera ?? false, bearing, tilt, zoom };
    const before = previous.current;
    previous.current = next;
    if (!current) return;
    const nowMs = performance.now();
    const move = decideCameraFollow(before, next, {
      mapReady: current.loaded,
      lastAnimationAtMs: lastMoveAt.current,
      nowMs,
      lastReported: lastReported.current,
    });
    if (!move) return;
    lastMoveAt.current = nowMs;
    const ownMove = moves.own.begin();
    try {
      moves.paced.move(current.map, move);
    } catch {
      // A camera that cannot move now simply stays; the next fix tries again.
    }
    void moves.own.endAfter(ownMove, FOLLOW_MOVE_MAX_MS);
  }, [held, moves, lastReported, target, followCamera, bearing, tilt, zoom]);
}
