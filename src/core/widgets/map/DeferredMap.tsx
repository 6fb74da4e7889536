import { useEffect, useRef, useState } from 'react';
import { whenVisibleAndIdle } from '@/core/platform/idleVisibility';
import { CustomMap, MapPlaceholder, type CustomMapProps } from './CustomMap';

/**
 * A map that is only created once its box is on screen and the page is idle: creating a map blocks the main
 * thread for a long moment, which a page's first render should not wait for. Until then the box shows the plain
 * map background at the same size, so nothing moves when the map arrives.
 */
export function DeferredMap(props: CustomMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (shown || !element) return;
    return whenVisibleAndIdle(element, () => {
      setShown(true);
    });
  }, [shown]);
  return (
    <div ref={box} style={{ width: '100%', height: '100%' }} data-testid="deferred-map">
      {shown ? <CustomMap {...props} /> : <MapPlaceholder cornerRadius={props.cornerRadius} />}
    </div>
  );
}
