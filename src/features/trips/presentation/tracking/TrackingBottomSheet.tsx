import { tr } from '@/core/translations/translator';
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import type { ReactNode } from 'react';
import { SHEET_MAX_SIZE, SHEET_MIN_SIZE, snapSheetSize } from './sheetSnapping';
import styles from './tracking.module.css';
import { useSheetDrag } from './useSheetDrag';

/** A sheet dragged to within this of its smallest size shows its collapsed layout. */
const COLLAPSED_TOLERANCE = 0.005;

interface TrackingBottomSheetProps {
  /** Fraction of the screen height. */
  readonly size: number;
  readonly onSize: (size: number) => void;
  /**
   * A function, so the height can be measured when it is needed rather than fixed at render time.
   */
  readonly height: () => number;
  readonly children: ReactNode;
}

/** The draggable sheet over the map: 14 % to 78 % of the height, coming to rest at 14, 35, 55 or 78 %. */
export function TrackingBottomSheet({ size, onSize, height, children }: TrackingBottomSheetProps) {
  const drag = useSheetDrag({
    size,
    height,
    min: SHEET_MIN_SIZE,
    max: SHEET_MAX_SIZE,
    onDrag: onSize,
    onRelease: (released, velocity) => {
      onSize(snapSheetSize(released, velocity));
    },
  });
  return (
    <section
      className={styles.sheet}
      aria-label={tr('Current stop')}
      style={{ blockSize: `${size * 100}%` }}
      data-testid="tracking-sheet"
      {...KEEP_CLEAR_OF_SNACK_BAR}
      data-size={size.toFixed(2)}
      data-collapsed={size <= SHEET_MIN_SIZE + COLLAPSED_TOLERANCE ? '' : undefined}
    >
      <div className={styles.handleStrip} data-testid="sheet-handle" {...drag}>
        <span className={styles.handle} />
      </div>
      <div className={styles.sheetList} tabIndex={0}>
        {children}
      </div>
    </section>
  );
}
