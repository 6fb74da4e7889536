import { useSyncExternalStore } from 'react';

const TABLET_DIAGONAL = 1100;

/** Screen-size helper: sizes designed for a 375-wide phone (600 on a tablet) scaled to this screen. */
export class Responsive {
  readonly diagonal: number;

  constructor(
    readonly deviceWidth: number,
    readonly deviceHeight: number,
  ) {
    this.diagonal = Math.sqrt(deviceWidth ** 2 + deviceHeight ** 2);
  }

  get isTablet(): boolean {
    return this.diagonal > TABLET_DIAGONAL;
  }

  scale(size: number): number {
    return (this.deviceWidth / (this.isTablet ? 600 : 375)) * size;
  }
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
  };
}

function windowSize(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

/** A `Responsive` for the current window, renewed when the window is resized. */
export function useResponsive(): Responsive {
  const size = useSyncExternalStore(subscribeToResize, windowSize);
  const [width = 0, height = 0] = size.split('x').map(Number);
  return new Responsive(width, height);
}
