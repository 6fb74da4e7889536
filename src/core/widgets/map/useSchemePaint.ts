import { useEffect, type RefObject } from 'react';
import { AppTheme } from '@/core/services/AppTheme';
import { useSnapshot } from '@/core/services/useSnapshot';
import { applySchemePaint } from './schemePaint';
import type { HeldMap } from './useMapInstance';

/** Paints a loaded map's style in the app's current theme. */
export function paintInCurrentScheme(held: HeldMap): void {
  applySchemePaint(held.map, AppTheme.instance.getSnapshot().status);
}

/** Repaints the map, and the lines drawn in the theme's colours, whenever the app's theme changes. */
export function useSchemePaint(held: RefObject<HeldMap | null>, redrawLines: () => void): void {
  const scheme = useSnapshot(AppTheme.instance).status;
  useEffect(() => {
    const current = held.current;
    if (!current?.loaded) return;
    applySchemePaint(current.map, scheme);
    redrawLines();
  }, [held, redrawLines, scheme]);
}
