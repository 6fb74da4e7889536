import { useSyncExternalStore } from 'react';
import { toast, Toaster } from 'sonner';
import { ObservableValue } from '../utils/observable';
import { getFontFamily } from '../unit/FontStyleData';
import { CustomIcon } from './CustomIcon';
import styles from './toast.module.css';

/** The kinds of toast. */
export enum TType {
  success = 'success',
  error = 'error',
  info = 'info',
  warning = 'warning',
}

interface ToastLook {
  readonly accent: string;
  readonly icon: string;
}

const looks: Record<TType, ToastLook> = {
  [TType.error]: { accent: '#FF3A30', icon: 'assets/icons/toast-error.svg' },
  [TType.info]: { accent: '#47AFFF', icon: 'assets/icons/toast-info.svg' },
  [TType.success]: { accent: '#32BC32', icon: 'assets/icons/toast-success.svg' },
  [TType.warning]: { accent: '#FFB600', icon: 'assets/icons/toast-warning.svg' },
};

export const TOAST_DURATION_MS = 5000;

/** Process-wide: set by the tracking screen while it is in picture-in-picture, when toasts are dropped. */
export const toastGate = { trackingInPip: false };

export function toastLook(kind: TType): ToastLook {
  return Object.hasOwn(looks, kind) ? looks[kind] : looks[TType.warning];
}

const DEFAULT_TOP = 72;
const GAP = 8;
/** A one-line toast, until the one shown can be measured. */
const ESTIMATED_HEIGHT = 64;
/** A toast pushed lower than this share of the screen is in the driver's way more than at its usual place. */
const LOWEST_SHARE = 0.6;

/**
 * The top edge of the toasts: 72, or lower when the screen's title or a control sits there, so that neither is
 * hidden for the toast's five seconds.
 */
const toastTop = new ObservableValue(DEFAULT_TOP);

const COVERED_SELECTOR = 'h1, button, [role=button], a[href], input, textarea';

function topClearOfScreen(height: number): number {
  const boxes = [...document.querySelectorAll<HTMLElement>(COVERED_SELECTOR)]
    .filter(
      (element) =>
        element.closest('[data-sonner-toaster]') === null &&
        element.checkVisibility({ visibilityProperty: true }),
    )
    .map((element) => element.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0);
  let top = DEFAULT_TOP;
  for (;;) {
    const bottom = top + height;
    if (bottom > window.innerHeight * LOWEST_SHARE) return DEFAULT_TOP;
    const covered = boxes.filter((box) => box.top < bottom && top < box.bottom);
    if (covered.length === 0) return top;
    top = Math.ceil(Math.max(...covered.map((box) => box.bottom))) + GAP;
  }
}

/** Places the toasts for the one about to show, then again once it is drawn and its height is known. */
function placeToasts(): void {
  toastTop.set(topClearOfScreen(ESTIMATED_HEIGHT));
  requestAnimationFrame(() => {
    const front = document.querySelector<HTMLElement>('[data-sonner-toast][data-front="true"]');
    if (front) toastTop.set(topClearOfScreen(front.getBoundingClientRect().height));
  });
}

export function showToast(message: string, kind: TType): void {
  if (toastGate.trackingInPip) return;
  placeToasts();
  const look = toastLook(kind);
  toast(message, {
    icon: <CustomIcon asset={look.icon} size={20} color="#000000" />,
    duration: TOAST_DURATION_MS,
    closeButton: true,
    // The toast kit sets the system font on its host; toasts speak in the app's font of the language.
    style: {
      background: look.accent,
      borderColor: look.accent,
      color: '#000000',
      fontFamily: getFontFamily(),
    },
    className: styles.toast,
  });
}

/** Where toasts appear: top centre, 12 / 72 / 12 / 8 from the edges, lower when the screen's title or controls are there. */
export function ToastHost() {
  const top = useSyncExternalStore(toastTop.subscribe, toastTop.getSnapshot);
  const offset = { top, left: 12, right: 12, bottom: 8 };
  return (
    <Toaster
      position="top-center"
      offset={offset}
      mobileOffset={offset}
      closeButton
      duration={TOAST_DURATION_MS}
      toastOptions={{ className: styles.toast }}
    />
  );
}
