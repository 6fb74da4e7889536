/*
 * Shows an image by URL, with a loading animation over its box until the browser reports the
 * outcome. A single phase decides the output: the image's own load and error events move it on
 * from loading, and a failure replaces the whole box with the local avatar.
 */
import { useState, type CSSProperties } from 'react';
import { LoadingAppCustom } from './LoadingAppCustom';

const FALLBACK_AVATAR = '/assets/images/driver_avatar.png';

interface CacheImageCustomProps {
  readonly imageUrl: string;
  readonly width: number;
  readonly height: number;
  readonly fit?: CSSProperties['objectFit'];
}

/** A network image (the browser's cache keeps it); the avatar stands in when it fails to load. */
export function CacheImageCustom({ imageUrl, width, height, fit = 'cover' }: CacheImageCustomProps) {
  // An empty URL starts as failed, so the avatar shows at once.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(imageUrl === '' ? 'failed' : 'loading');
  if (phase === 'failed') {
    return <img src={FALLBACK_AVATAR} alt="" width={84} height={84} style={{ objectFit: 'cover' }} />;
  }
  // The image is mounted at opacity 0 while loading, because its load event is what ends that
  // phase.
  return (
    <span style={{ position: 'relative', display: 'inline-block', inlineSize: width, blockSize: height }}>
      {phase === 'loading' && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', filter: 'blur(50px)' }}>
          <LoadingAppCustom size={28} />
        </span>
      )}
      <img
        src={imageUrl}
        alt=""
        width={width}
        height={height}
        style={{ objectFit: fit, opacity: phase === 'loaded' ? 1 : 0 }}
        onLoad={() => {
          setPhase('loaded');
        }}
        onError={() => {
          setPhase('failed');
        }}
      />
    </span>
  );
}
