import { toast, Toaster } from 'sonner';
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

export function showToast(message: string, kind: TType): void {
  if (toastGate.trackingInPip) return;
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

/** Where toasts appear: top centre, 12 / 72 / 12 / 8 from the edges. */
export function ToastHost() {
  const offset = { top: 72, left: 12, right: 12, bottom: 8 };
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
