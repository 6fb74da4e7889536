/*
 * Paints a square in the given colour and uses the asset as a mask over it, so only the asset's
 * opaque shape shows and its own colours are lost.
 */
import type { CSSProperties } from 'react';

interface CustomIconProps {
  /** Path of the vector asset, such as "assets/icons/home.svg". */
  readonly asset: string;
  readonly color: string;
  readonly size: number;
  /**
   * Spread last, so it can override the built-in styles, size and mask included.
   */
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** A vector asset with every painted pixel in one colour. */
export function CustomIcon({ asset, color, size, style, className }: CustomIconProps) {
  // Leading slashes are dropped before one is added, so "assets/a.svg" and "/assets/a.svg" both
  // become url("/assets/a.svg"), independent of the current route.
  const url = `url("/${asset.replace(/^\/+/, '')}")`;
  return (
    <span
      aria-hidden="true"
      className={className}
      data-asset={asset}
      style={{
        display: 'inline-block',
        flex: 'none',
        inlineSize: size,
        blockSize: size,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...style,
      }}
    />
  );
}
