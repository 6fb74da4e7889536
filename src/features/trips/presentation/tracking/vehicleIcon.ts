import type { MarkerIcon } from '@/core/utils/DriverMapState';

export const VEHICLE_ICON_ASSET = 'assets/images/Driver_Map_Move.png';

/** Zoom 12 and below is bucket 0, every two zoom levels more one bucket, up to 4 from zoom 20. */
export function _zoomBucket(zoom: number): number {
  const clamped = Math.min(20, Math.max(12, zoom));
  return Math.min(4, Math.max(0, Math.floor((clamped - 12) / 2)));
}

export function _iconLogicalSizeForBucket(bucket: number): number {
  return 36 + 6 * bucket;
}

/** The decoded width in device pixels, 2 pixels per logical pixel when the display does not say. */
export function iconPixelWidth(logicalSize: number, devicePixelRatio: number | undefined): number {
  const ratio = devicePixelRatio !== undefined && devicePixelRatio > 0 ? devicePixelRatio : 2;
  return Math.min(512, Math.max(24, Math.round(logicalSize * ratio)));
}

/** Decodes an image asset at a given pixel width into an image address the map can draw. */
export type MarkerImageDecoder = (asset: string, pixelWidth: number) => Promise<string>;

/**
 * The canvas as a PNG data address, encoded off the main thread: the synchronous `toDataURL` blocks it for over
 * 100 ms on a slow phone, right when the tracking screen opens and its map keeps the GPU busy.
 */
function pngDataUrl(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('The canvas could not be encoded'));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        if (typeof reader.result === 'string') resolve(reader.result);
        else reject(new Error('The canvas could not be read'));
      };
      reader.onerror = () => {
        reject(reader.error ?? new Error('The canvas could not be read'));
      };
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

/** Draws the asset scaled to the width on a canvas; the browser decodes it once per call. */
export const _scaledMarkerFromAsset: MarkerImageDecoder = async (asset, pixelWidth) => {
  const image = new Image();
  image.src = asset;
  await image.decode();
  const height = Math.max(1, Math.round((image.naturalHeight / image.naturalWidth) * pixelWidth));
  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  canvas.height = height;
  // A canvas in memory: reading back one drawn on the GPU waits for the GPU process, busy with the new map.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(image, 0, 0, pixelWidth, height);
  return pngDataUrl(canvas);
};

/**
 * The vehicle icon for the camera's zoom: one decode per zoom bucket, kept for the life of the screen. A failed
 * decode leaves the icon as it was (the default pin at first).
 */
export class VehicleIconPicker {
  readonly _driverIconCache = new Map<number, MarkerIcon>();
  private lastBucket: number | undefined;

  constructor(
    private readonly decode: MarkerImageDecoder,
    private readonly devicePixelRatio: () => number | undefined,
    private readonly currentIcon: () => MarkerIcon | undefined,
    private readonly apply: (icon: MarkerIcon) => void,
  ) {}

  async _updateDriverMarkerIconForZoom(zoom: number): Promise<void> {
    const bucket = _zoomBucket(zoom);
    if (bucket === this.lastBucket && this.currentIcon()) return;
    this.lastBucket = bucket;
    const cached = this._driverIconCache.get(bucket);
    if (cached) {
      this.apply(cached);
      return;
    }
    const logicalSize = _iconLogicalSizeForBucket(bucket);
    try {
      const url = await this.decode(VEHICLE_ICON_ASSET, iconPixelWidth(logicalSize, this.devicePixelRatio()));
      const icon = { url, logicalSize };
      this._driverIconCache.set(bucket, icon);
      if (this.lastBucket === bucket) this.apply(icon);
    } catch {
      // The vehicle keeps its current look.
    }
  }
}
