import type { ReactNode } from 'react';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import styles from './ModalSheet.module.css';

interface SheetOptions {
  /** A tap outside or the back action closes the sheet; true unless told. */
  readonly dismissible?: boolean;
  /** Accessible name of the sheet. */
  readonly label: string;
}

/** A modal bottom sheet over the navigator's top screen; resolves with what the sheet closes with. */
export function showModalSheet<R>(
  navigator: AppNavigator,
  build: (close: (result?: R) => void) => ReactNode,
  { dismissible = true, label }: SheetOptions,
): Promise<R | undefined> {
  return navigator.showDialog<R>((close) => <div className={styles.sheet}>{build(close)}</div>, {
    dismissible,
    barrierColor: 'rgb(0 0 0 / 54%)',
    blocksBack: !dismissible,
    label,
  });
}
