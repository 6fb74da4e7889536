import { useState } from 'react';
import type { MapController } from './cameraPosition';
import { OwnCameraMoves } from './ownCameraMoves';
import { PacedCameraMoves } from './pacedCameraMoves';
import type { HeldMap } from './useMapInstance';

/** The camera moves a map view makes: paced to the map, and told apart from the driver's gestures. */
export interface ViewCameraMoves {
  readonly paced: PacedCameraMoves;
  readonly own: OwnCameraMoves;
}

/** The view's camera moves, kept for as long as the view is there, across the maps it holds. */
export function useViewCameraMoves(): ViewCameraMoves {
  const [moves] = useState<ViewCameraMoves>(() => ({
    paced: new PacedCameraMoves(),
    own: new OwnCameraMoves((callback, ms) => setTimeout(callback, ms)),
  }));
  return moves;
}

/** What the screen moves `held`'s camera with; once the view has let the map go, its moves do nothing. */
export function screenController(held: HeldMap, paced: PacedCameraMoves): MapController {
  return {
    animateCamera: (position) =>
      held.released
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            held.map.once('moveend', () => {
              resolve();
            });
            paced.move(held.map, position);
          }),
  };
}
