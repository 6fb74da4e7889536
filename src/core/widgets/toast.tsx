import { useEffect } from 'react';
import { toast, Toaster, useSonner } from 'sonner';
import { useSnapshot } from '../services/useSnapshot';
import { ObservableValue } from '../utils/observable';
import { getFontFamily } from '../unit/FontStyleData';
import { tr } from '../translations/translator';
import { driverMessage } from '../translations/driverMessage';
import type { Box } from './snackBarPlacement';
import { CustomIcon } from './CustomIcon';
import styles from './toast.module.css';
import { KEEP_CLEAR_OF_TOASTS_SELECTOR, TOAST_TOP, toastTop, topClearOfControls } from './toastPlacement';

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
  // A kind outside the enum can still arrive at run time and gets the warning look. Checking own
  // keys keeps inherited names such as `toString` from matching.
  return Object.hasOwn(looks, kind) ? looks[kind] : looks[TType.warning];
}

/** Names one shown toast, to close it before its time. */
export type ToastId = string | number;

/** Shows a toast; its id, or nothing when it was dropped. */
export function showToast(message: string, kind: TType): ToastId | undefined {
  if (toastGate.trackingInPip) return undefined;
  const look = toastLook(kind);
  // Placed before it is drawn, so that it never shows over what the screen keeps clear.
  measureTop();
  return toast(driverMessage(message), {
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

/** Closes a toast before its time; one already gone is left alone. */
export function dismissToast(id: ToastId): void {
  toast.dismiss(id);
}

const REMEASURE_MS = 200;

function areasKeptClear(): Box[] {
  return [...document.querySelectorAll<HTMLElement>(KEEP_CLEAR_OF_TOASTS_SELECTOR)].flatMap((area) =>
    // A marked wrapper may only group what it marks (display: contents): its children carry the boxes.
    [area, ...area.children]
      .filter((element) => element.checkVisibility())
      .map((element) => element.getBoundingClientRect()),
  );
}

/** What a toast must not hide for its five seconds near the top: the screen's title and its controls. */
const CONTROLS_SELECTOR = 'h1, button, [role=button], a[href], input, textarea';
/** A one-line toast, until the one shown can be measured. */
const ESTIMATED_HEIGHT = 64;

function controlBoxes(): Box[] {
  return [...document.querySelectorAll<HTMLElement>(CONTROLS_SELECTOR)]
    .filter(
      (element) =>
        element.closest('[data-sonner-toaster]') === null &&
        element.checkVisibility({ visibilityProperty: true }),
    )
    .map((element) => element.getBoundingClientRect());
}

const currentTop = new ObservableValue(TOAST_TOP);

function measureTop(): void {
  const front = document.querySelector<HTMLElement>('[data-sonner-toast][data-front="true"]');
  const height = front?.getBoundingClientRect().height ?? ESTIMATED_HEIGHT;
  const belowKeptClear = toastTop(areasKeptClear(), window.innerHeight);
  currentTop.set(topClearOfControls(controlBoxes(), belowKeptClear, height, window.innerHeight));
}

/**
 * Follows the screen while toasts show: a banner may appear under them (the route to the next stop). A change of
 * the page's elements is measured before it is painted; the timer catches what moves without one.
 */
function useToastTop(): number {
  const showing = useSonner().toasts.length > 0;
  useEffect(() => {
    if (!showing) return;
    const timer = setInterval(measureTop, REMEASURE_MS);
    const elements = new MutationObserver(measureTop);
    elements.observe(document.body, { childList: true, subtree: true });
    return () => {
      clearInterval(timer);
      elements.disconnect();
    };
  }, [showing]);
  return useSnapshot(currentTop);
}

/**
 * Where toasts appear: top centre, 12 / 72 / 12 / 8 from the edges, below the areas a screen keeps clear, and lower
 * when the screen's title or a control sits there.
 */
export function ToastHost() {
  const offset = { top: useToastTop(), left: 12, right: 12, bottom: 8 };
  return (
    <Toaster
      position="top-center"
      offset={offset}
      mobileOffset={offset}
      closeButton
      duration={TOAST_DURATION_MS}
      toastOptions={{ className: styles.toast }}
      containerAriaLabel={tr('Notifications')}
    />
  );
}
