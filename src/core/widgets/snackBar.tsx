import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { AppColors } from '../unit/AppColors';
import { CustomIcon } from './CustomIcon';
import styles from './snackBar.module.css';

export type SnackBarKind = 'success' | 'error' | 'info';

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
}

interface SnackBarOptions {
  readonly kind?: SnackBarKind;
  readonly durationMs?: number;
}

const DEFAULT_DURATION_MS = 4000;

/** Marks an area at the bottom of a screen (its action buttons, a sheet) that a snack bar must stay above. */
export const KEEP_CLEAR_OF_SNACK_BAR = { 'data-keep-clear': '' } as const;

const ICONS: Record<SnackBarKind, { readonly asset: string; readonly color: string }> = {
  success: { asset: 'assets/icons/toast-success.svg', color: AppColors.electricMint },
  error: { asset: 'assets/icons/toast-error.svg', color: AppColors.midnightViolet },
  info: { asset: 'assets/icons/toast-info.svg', color: '#FFFFFF' },
};

let current: SnackBarMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SnackBarMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a message at the bottom of the screen, above its actions, replacing the one shown. */
export function showSnackBar(
  text: string,
  { kind = 'info', durationMs = DEFAULT_DURATION_MS }: SnackBarOptions = {},
): void {
  publish({ id: nextId++, text, kind, durationMs });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function keepClearAreas(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-keep-clear]')].filter((area) =>
    area.checkVisibility(),
  );
}

/** How far from the bottom of the window the highest area to keep clear begins, of those in view. */
function heightToKeepClear(areas: readonly HTMLElement[]): number {
  const inView = areas
    .map((area) => area.getBoundingClientRect())
    .filter((box) => box.height > 0 && box.top >= 0 && box.top < window.innerHeight);
  const top = Math.min(window.innerHeight, ...inView.map((box) => box.top));
  return window.innerHeight - top;
}

/** Follows the areas while a message shows: a sheet may be dragged or a bar appear under it. */
function useHeightToKeepClear(message: SnackBarMessage | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!message) return;
    const areas = keepClearAreas();
    const measure = () => {
      setHeight(heightToKeepClear(areas));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const area of areas) observer.observe(area);
    window.addEventListener('resize', measure);
    document.addEventListener('scroll', measure, { capture: true, passive: true });
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      document.removeEventListener('scroll', measure, { capture: true });
    };
  }, [message]);
  return height;
}

export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  const keepClear = useHeightToKeepClear(message);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) publish(null);
    }, message.durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message]);
  if (!message) return null;
  const icon = ICONS[message.kind];
  return (
    <div
      className={`${styles.snackBar} ${styles[message.kind]}`}
      style={{ insetBlockEnd: `max(16px + env(safe-area-inset-bottom), ${keepClear + 8}px)` }}
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-testid="snack-bar"
      data-kind={message.kind}
    >
      <CustomIcon asset={icon.asset} size={20} color={icon.color} />
      <span dir="auto">{message.text}</span>
    </div>
  );
}
