import { ObservableValue } from '@/core/utils/observable';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import { ANIMATION_SETTLE_MS, OwnCameraMoves } from '@/core/widgets/map/ownCameraMoves';
import { mod360 } from '../location/headingMath';
import type { TrackingClock } from '../ports';

/** The tilt of the driving view, in degrees: the road ahead in perspective. */
export const FOLLOW_TILT = 60;
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;

/**
 * `followMode`: the camera rides with the vehicle (driving mode); off from the moment the driver moves the map
 * until the driver asks for it again. `animating`: a camera move of the app's own is under way or settling.
 */
export interface CameraSnapshot {
  readonly followMode: boolean;
  readonly zoom: number;
  readonly animating: boolean;
  readonly mapAttached: boolean;
}

export interface CameraFollowOptions {
  readonly timers: Pick<TrackingClock, 'setTimeout'>;
  readonly followMode: boolean;
  readonly zoom: number;
}

/** One map's camera: follow mode, zoom, and the app's own animations told apart from the driver's gestures. */
export class CameraFollow {
  readonly #snapshot: ObservableValue<CameraSnapshot>;
  readonly #ownMoves: OwnCameraMoves;
  #map: MapController | undefined;

  constructor(options: CameraFollowOptions) {
    this.#ownMoves = new OwnCameraMoves((callback, ms) => options.timers.setTimeout(callback, ms));
    this.#snapshot = new ObservableValue<CameraSnapshot>({
      followMode: options.followMode,
      zoom: options.zoom,
      animating: false,
      mapAttached: false,
    });
  }

  readonly getSnapshot = (): CameraSnapshot => this.#snapshot.value;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  get followMode(): boolean {
    return this.#snapshot.value.followMode;
  }

  get zoom(): number {
    return this.#snapshot.value.zoom;
  }

  #update(change: Partial<CameraSnapshot>): void {
    this.#snapshot.set({ ...this.#snapshot.value, ...change });
  }

  attach(map: MapController): void {
    this.#map = map;
    if (!this.#snapshot.value.mapAttached) this.#update({ mapAttached: true });
  }

  /** Returns whether the mode changed. */
  setFollowMode(on: boolean): boolean {
    if (this.followMode === on) return false;
    this.#update({ followMode: on });
    return true;
  }

  /** Returns the new mode. */
  toggleFollowMode(): boolean {
    this.#update({ followMode: !this.followMode });
    return this.followMode;
  }

  /**
   * The map's camera started to move. A move while the app animates is the app's own; any other one is the
   * driver's, and follow mode pauses. Returns whether it did.
   */
  onCameraMoveStarted(): boolean {
    if (this.#ownMoves.underWay || !this.followMode) return false;
    this.#update({ followMode: false });
    return true;
  }

  /** The map reports every frame of a move; returns whether the zoom changed. */
  onZoomReported(zoom: number): boolean {
    if (zoom === this.zoom) return false;
    this.#update({ zoom });
    return true;
  }

  /** Returns the new zoom, kept within the map's range. */
  zoomBy(step: number): number {
    this.#update({ zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.zoom + step)) });
    return this.zoom;
  }

  /** The camera of follow mode at `target`: turned to `bearing`, tilted, at the current zoom. */
  followPosition(target: MapPosition, bearing: number): CameraPosition {
    return { target, bearing: mod360(bearing), tilt: FOLLOW_TILT, zoom: this.zoom };
  }

  /** Moves the camera; resolves once the move has settled. Without a map it does nothing. */
  async animateTo(position: CameraPosition): Promise<void> {
    const map = this.#map;
    if (!map) return;
    const move = this.#ownMoves.begin();
    if (!this.#snapshot.value.animating) this.#update({ animating: true });
    try {
      await map.animateCamera(position);
    } catch {
      // A camera that cannot move keeps its place.
    }
    if (await this.#ownMoves.endAfter(move, ANIMATION_SETTLE_MS)) this.#update({ animating: false });
  }
}
