import type { ReactNode } from 'react';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';

/** Black at alpha 127 of 255. */
export const SHEET_BARRIER = 'rgba(0, 0, 0, 0.498)';

interface SheetOptions {
  /** A tap on the dimmed area closes the sheet. */
  readonly dismissible: boolean;
  /** Height as a share of the screen; the content's own height when absent. */
  readonly heightFraction?: number;
  readonly testId: string;
  /** Accessible name of the sheet. */
  readonly label: string;
}

/** Opens a bottom sheet over the screen as a dialog of `navigator`; resolves when it closes. */
export function showModalBottomSheet(
  navigator: AppNavigator,
  build: (close: () => void) => ReactNode,
  options: SheetOptions,
): Promise<unknown> {
  return navigator.showDialog(
    (close) => (
      <div
        data-testid={options.testId}
        style={{
          position: 'absolute',
          insetInline: 0,
          insetBlockEnd: 0,
          maxBlockSize: '100%',
          blockSize: options.heightFraction ? `${options.heightFraction * 100}%` : undefined,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: 'var(--surface)',
          borderStartStartRadius: 24,
          borderStartEndRadius: 24,
          padding: '20px 16px calc(20px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        {build(() => {
          close();
        })}
      </div>
    ),
    {
      dismissible: options.dismissible,
      barrierColor: SHEET_BARRIER,
      blocksBack: !options.dismissible,
      label: options.label,
    },
  );
}
