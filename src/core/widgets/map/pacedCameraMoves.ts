import type * as maplibregl from 'maplibre-gl';
import type { CameraPosition } from './cameraPosition';
import { FollowPace } from './followPace';
import { easeOptions } from './mapLibreCamera';

/**
 * The view's camera moves at the pace the map keeps up with: smooth while it draws their frames in time, in
 * steps once it does not, and the pixel ratio that pace calls for.
 */
export class PacedCameraMoves {
  readonly #pace = new FollowPace();
  /** A move animates and its frames are measured. */
  #measuring = false;

  pixelRatio(): number {
    return this.#pace.pixelRatio(window.devicePixelRatio);
  }

  move(map: maplibregl.Map, position: CameraPosition): void {
    const duration = this.#pace.nextMoveMs();
    map.easeTo(easeOptions(position, duration));
    this.#measuring = duration > 0;
  }

  frameRendered(): void {
    if (this.#measuring) this.#pace.frameDrawn(performance.now());
  }

  /**
   * The camera came to rest: the next move is measured afresh, and the map drawn at the ratio its pace allows.
   * The move ends inside the map's frame; a new ratio reallocates the canvas, a wait on the GPU of its own, so it
   * is set in a task after that frame.
   */
  moveEnded(map: maplibregl.Map): void {
    this.#measuring = false;
    this.#pace.animationEnded();
    const pixelRatio = this.pixelRatio();
    if (map.getPixelRatio() === pixelRatio) return;
    let removed = false;
    const onRemove = () => {
      removed = true;
    };
    map.once('remove', onRemove);
    setTimeout(() => {
      map.off('remove', onRemove);
      if (!removed && map.getPixelRatio() !== pixelRatio) map.setPixelRatio(pixelRatio);
    }, 0);
  }
}
