import { memo } from 'react';
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { tr } from '@/core/translations/translator';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { MainActionSpec } from '../../tracking/completion/mainActionSpec';
import styles from './tracking.module.css';

interface MainActionProps {
  readonly mainAction: MainActionSpec;
  readonly onRun: () => void;
}

/** The main action in its bar at the bottom, shown while the sheet is open beyond its smallest size. */
export const MainActionBar = memo(function MainActionBar({
  mainAction,
  onRun,
  onRender,
}: MainActionProps & { readonly onRender?: () => void }) {
  onRender?.();
  return (
    <div
      className={styles.actionBar}
      key={`${mainAction.label}-${String(mainAction.loading)}`}
      data-testid="main-action-bar"
      {...KEEP_CLEAR_OF_SNACK_BAR}
    >
      <MainButton
        label={tr(mainAction.label)}
        color={MainButtonColor.electricMint}
        loading={mainAction.loading}
        onPressed={mainAction.action ? onRun : undefined}
      />
    </div>
  );
});

/** The main action as a floating button over the map, while the sheet is at its smallest. */
export function MainActionFab({ mainAction, onRun }: MainActionProps) {
  const enabled = mainAction.action !== undefined && !mainAction.loading;
  return (
    <button
      type="button"
      className={styles.fab}
      data-testid="main-action-fab"
      {...KEEP_CLEAR_OF_SNACK_BAR}
      style={enabled ? { background: '#01FF8F' } : undefined}
      disabled={!enabled}
      // Named by its action while the ring takes the label's place.
      aria-label={tr(mainAction.label)}
      aria-busy={mainAction.loading}
      onClick={onRun}
    >
      {mainAction.loading ? <span className={styles.ring} /> : tr(mainAction.label)}
    </button>
  );
}
