import type { MapPosition } from '../widgets/map/mapPosition';
import { TrimmedLine } from '../widgets/map/trimmedLine';

/** The image of the vehicle marker: an image address and its logical width. */
export interface MarkerIcon {
  readonly url: string;
  readonly logicalSize: number;
}

/** Everything the tracking map shows at one moment. A new snapshot replaces the old one on every change. */
export class DriverMapState {
  readonly vehiclePosition: MapPosition | undefined;
  readonly snapPosition: MapPosition | undefined;
  readonly vehicleHeading: number;
  readonly cameraBearing: number;
  private readonly line: TrimmedLine;
  readonly vehicleIcon: MarkerIcon | undefined;
  readonly followMode: boolean;
  readonly cameraZoom: number;

  constructor(fields: {
    vehiclePosition?: MapPosition | undefined;
    snapPosition?: MapPosition | undefined;
    vehicleHeading?: number;
    cameraBearing?: number;
    routeLine?: TrimmedLine | readonly MapPosition[];
    vehicleIcon?: MarkerIcon | undefined;
    followMode?: boolean;
    cameraZoom?: number;
  }) {
    this.vehiclePosition = fields.vehiclePosition;
    this.snapPosition = fields.snapPosition;
    this.vehicleHeading = fields.vehicleHeading ?? 0;
    this.cameraBearing = fields.cameraBearing ?? 0;
    // Read-only by type: copying or freezing tens of thousands of vertices on every fix would cost more than
    // the rest of the fix; the tracking rules replace route lines instead of changing them.
    const line = fields.routeLine ?? TrimmedLine.empty;
    this.line = line instanceof TrimmedLine ? line : TrimmedLine.of(line);
    this.vehicleIcon = fields.vehicleIcon;
    this.followMode = fields.followMode ?? true;
    this.cameraZoom = fields.cameraZoom ?? 18;
  }

  /** The road ahead as one array; built on first read, so a snapshot nobody draws costs no copy. */
  get routeLine(): readonly MapPosition[] {
    return this.line.points;
  }

  /** The state of a tracking screen before its first fix: no position, no route, driving mode on, zoom 18. */
  static initial(): DriverMapState {
    return new DriverMapState({});
  }
}
