import { DriverMapState, type MarkerIcon } from '@/core/utils/DriverMapState';
import type { CameraPosition, MapController } from '@/core/widgets/map/cameraPosition';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { LocationTracker } from '../location/LocationTracker';
import type { RouteNavigator } from '../navigation/RouteNavigator';
import type { TrackingPorts } from '../ports';
import { CameraFollow } from './CameraFollow';

const DRIVING_ZOOM = 18;

export interface TrackingMapDeps {
  readonly ports: Pick<TrackingPorts, 'clock' | 'showToast'>;
  readonly alive: () => boolean;
  readonly location: Pick<LocationTracker, 'getSnapshot'>;
  readonly navigation: Pick<RouteNavigator, 'getSnapshot'>;
  /** Makes `change` and redraws the whole screen, for a change of the map's controls; nothing once disposed. */
  readonly redraw: (change?: () => void) => void;
  /** Publishes a change of the map alone. */
  readonly publishMap: () => void;
}

/**
 * The tracking map: its camera and the driver's controls of it, and the `DriverMapState` drawn from the vehicle,
 * the route and the camera. Every change of what the map shows goes through `publish`.
 */
export class TrackingMap {
  readonly #deps: TrackingMapDeps;
  readonly #camera: CameraFollow;
  #state = DriverMapState.initial();
  #vehicleIcon: MarkerIcon | undefined;

  constructor(deps: TrackingMapDeps) {
    this.#deps = deps;
    this.#camera = new CameraFollow({ timers: deps.ports.clock, followMode: true, zoom: DRIVING_ZOOM });
  }

  /** What the map draws now. */
  get state(): DriverMapState {
    return this.#state;
  }

  /** Whether the camera follows the vehicle (driving mode). */
  get followMode(): boolean {
    return this.#camera.followMode;
  }

  get zoom(): number {
    return this.#camera.zoom;
  }

  animateTo(position: CameraPosition): Promise<void> {
    return this.#camera.animateTo(position);
  }

  /** The driving camera over `target`, with the vehicle's heading, at the driving zoom. */
  drivingPositionAt(target: MapPosition): CameraPosition {
    return {
      ...this.#camera.followPosition(target, this.#deps.location.getSnapshot().heading),
      zoom: DRIVING_ZOOM,
    };
  }

  #followPosition(): CameraPosition | undefined {
    const { displayPosition, position, heading } = this.#deps.location.getSnapshot();
    const target = this.#deps.navigation.getSnapshot().snapPoint ?? displayPosition ?? position;
    return target ? this.#camera.followPosition(target, heading) : undefined;
  }

  #follow(): void {
    const position = this.#followPosition();
    if (position) void this.animateTo(position);
  }

  onMapCreated(controller: MapController): void {
    this.#camera.attach(controller);
    if (this.#camera.followMode) this.#follow();
  }

  /** A map that only shows the run (picture-in-picture, the background): its camera moves, the driver does not. */
  onPassiveMapCreated(controller: MapController): void {
    this.#camera.attach(controller);
  }

  /** The vehicle's image for the current zoom, once decoded. */
  setVehicleIcon(icon: MarkerIcon): void {
    this.#vehicleIcon = icon;
    this.publish();
  }

  onCameraMoveStarted(): void {
    if (!this.#camera.onCameraMoveStarted()) return;
    this.#deps.redraw();
    this.publish();
    this.#deps.ports.showToast('Driving Mode OFF', 'warning');
  }

  /** The map reports every frame of a camera animation; only a new zoom changes what the map state shows. */
  onCameraMove(position: CameraPosition): void {
    if (this.#camera.onZoomReported(position.zoom)) this.publish();
  }

  centerOnMe(): void {
    this.#deps.redraw(() => {
      this.#camera.setFollowMode(true);
    });
    this.publish();
    this.#deps.ports.showToast('Driving Mode ON', 'success');
  }

  /** Switches following on or off; true when following is on but the vehicle has no position to follow yet. */
  toggleDrivingMode(): boolean {
    const following = this.#camera.toggleFollowMode();
    this.#deps.redraw();
    this.publish();
    this.#deps.ports.showToast(
      following ? 'Driving Mode ON' : 'Driving Mode OFF',
      following ? 'success' : 'warning',
    );
    if (!following) return false;
    const position = this.#followPosition();
    if (!position) return true;
    void this.animateTo(position);
    return false;
  }

  zoomBy(step: 1 | -1): void {
    this.#deps.redraw(() => {
      this.#camera.zoomBy(step);
    });
    this.publish();
    this.#follow();
  }

  /** Draws the map state anew from the vehicle, the route and the camera, and publishes it. */
  publish(): void {
    if (!this.#deps.alive()) return;
    const { displayPosition, position, heading, mapBearing } = this.#deps.location.getSnapshot();
    const navigation = this.#deps.navigation.getSnapshot();
    this.#state = new DriverMapState({
      vehiclePosition: displayPosition ?? position,
      snapPosition: navigation.snapPoint,
      vehicleHeading: heading,
      cameraBearing: mapBearing,
      // Lines are replaced, never changed in place, so the snapshot shares the current one.
      routeLine: navigation.routeLine,
      vehicleIcon: this.#vehicleIcon,
      followMode: this.#camera.followMode,
      cameraZoom: this.#camera.zoom,
    });
    this.#deps.publishMap();
  }
}
