import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useSnapshot } from '../services/useSnapshot';
import { AppColors } from '../unit/AppColors';
import { ObservableValue } from '../utils/observable';
import { CustomIcon } from './CustomIcon';
import { driverMessage } from '../translations/driverMessage';
import styles from './snackBar.module.css';
import { snackBarBottom, type Box } from './snackBarPlacement';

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

let nextId = 1;
const shown = new ObservableValue<SnackBarMessage | null>(null);

/** Shows a message at the bottom of the screen, above its actions, replacing the one shown. */
export function showSnackBar(
  text: string,
  { kind = 'info', durationMs = DEFAULT_DURATION_MS }: SnackBarOptions = {},
): void {
  shown.set({ id: nextId++, text: driverMessage(text), kind, durationMs });
}

// What a driver taps; regions focusable only to scroll or pan (the map, a list) are not in the way.
const CONTROLS = 'button, a[href], input, textarea, select, [role=button]';
/** Below the app bar and the toasts at the top. */
const CEILING = 72;
const REMEASURE_MS = 200;

function boxesInView(elements: Iterable<HTMLElement>, bar: HTMLElement): Box[] {
  return [...elements]
    .filter((element) => !bar.contains(element) && element.checkVisibility())
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
}

/** Where the bar's bottom edge goes: above the screen's actions and sheets, over no control. */
function measureBottom(bar: HTMLElement): number {
  const areas = boxesInView(document.querySelectorAll<HTMLElement>('[data-keep-clear]'), bar);
  const floor = Math.min(window.innerHeight, ...areas.filter((box) => box.top >= 0).map((box) => box.top));
  const own = bar.getBoundingClientRect();
  return snackBarBottom({
    floor,
    left: own.left,
    right: own.right,
    height: own.height,
    controls: boxesInView(document.querySelectorAll<HTMLElement>(CONTROLS), bar),
    ceiling: CEILING,
  });
}

/**
 * Follows the screen while a message shows: it may change under the bar (a started trip replaces its details),
 * a sheet may be dragged or a bar appear.
 */
function useDistanceFromBottom(
  message: SnackBarMessage | null,
  bar: RefObject<HTMLDivElement | null>,
): number {
  const [distance, setDistance] = useState(0);
  useLayoutEffect(() => {
    if (!message) return;
    const measure = () => {
      if (bar.current) setDistance(window.innerHeight - measureBottom(bar.current));
    };
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [message, bar]);
  return distance;
}

export function SnackBarHost() {
  const message = useSnapshot(shown);
  const bar = useRef<HTMLDivElement>(null);
  const fromBottom = useDistanceFromBottom(message, bar);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (shown.value?.id === message.id) shown.set(null);
    }, message.durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message]);
  if (!message) return null;
  const icon = ICONS[message.kind];
  return (
    <div
      ref={bar}
      className={`${styles.snackBar} ${styles[message.kind]}`}
      style={{ insetBlockEnd: `max(16px + env(safe-area-inset-bottom), ${fromBottom}px)` }}
      role={message.kind === 'error' ? 'alert' : 'status'}
      data-testid="snack-bar"
      data-kind={message.kind}
    >
      <CustomIcon asset={icon.asset} size={20} color={icon.color} />
      <span dir="auto">{message.text}</span>
    </div>
  );
}
