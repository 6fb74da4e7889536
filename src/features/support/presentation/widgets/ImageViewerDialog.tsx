/*
 * Shows one picture in a dismissible dialog over a dark barrier and lets the user zoom it.
 * Pointers are tracked by id in a ref, and once exactly two are down their changing distance
 * drives the scale. The wheel changes the same scale, and both paths go through one clamp.
 */
import { tr } from '@/core/translations/translator';
import { useRef, useState, type PointerEvent } from 'react';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import styles from './supportWidgets.module.css';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * Gives 0 when fewer than two points are down.
 */
function distance(points: readonly { x: number; y: number }[]): number {
  const [a, b] = points;
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/** The picture, zoomable by pinching (or the mouse wheel) between half and four times its size. */
function ZoomableImage({ address }: { readonly address: string }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const track = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length !== 2) return;
    // The first event with two pointers fixes the starting distance and scale, and later ones are
    // measured against them: from 100 px at scale 1, spreading to 150 px gives 1.5. A starting
    // distance of 0 is skipped, as it would divide by zero.
    if (pinch.current === null) pinch.current = { distance: distance(points), scale };
    else if (pinch.current.distance > 0)
      setScale(clampScale((pinch.current.scale * distance(points)) / pinch.current.distance));
  };
  const release = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Lifting either finger ends the pinch, so the next one starts from the scale reached so far.
    pinch.current = null;
  };

  return (
    <div
      className={styles.viewer}
      data-testid="image-viewer"
      onPointerDown={track}
      onPointerMove={(event) => {
        // A mouse also sends moves with no button down; only pointers that were pressed here are
        // followed.
        if (pointers.current.has(event.pointerId)) track(event);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onWheel={(event) => {
        // The updater form lets quick wheel events build on each other instead of on the last
        // rendered scale.
        setScale((current) => clampScale(current * (event.deltaY < 0 ? 1.1 : 1 / 1.1)));
      }}
    >
      <img
        className={styles.viewerImage}
        src={address}
        alt=""
        style={{ transform: `scale(${scale})` }}
        draggable={false}
      />
    </div>
  );
}

/** Only called with addresses that `opensAsImage` accepts. */
export function showImageViewer(navigator: AppNavigator, address: string): Promise<unknown> {
  return navigator.showDialog(() => <ZoomableImage address={address} />, {
    dismissible: true,
    barrierColor: 'rgb(0 0 0 / 87%)',
    label: tr('Image'),
  });
}
