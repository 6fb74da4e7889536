import { tr } from '@/core/translations/translator';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { MainActionSpec } from '../../tracking/completion/mainActionSpec';
import styles from './tracking.module.css';

interface MainActionProps {
  readonly spec: MainActionSpec;
  readonly onRun: () => void;
}

/** The main action in its bar at the bottom, shown while the sheet is open beyond its smallest size. */
export function MainActionBar({ spec, onRun }: MainActionProps) {
  return (
    <div
      className={styles.actionBar}
      key={`${spec.label}-${String(spec.loading)}`}
      data-testid="main-action-bar"
    >
      <MainButton
        label={tr(spec.label)}
        color={MainButtonColor.electricMint}
        loading={spec.loading}
        onPressed={spec.action ? onRun : undefined}
      />
    </div>
  );
}

/** The main action as a floating button over the map, while the sheet is at its smallest. */
export function MainActionFab({ spec, onRun }: MainActionProps) {
  const enabled = spec.action !== undefined && !spec.loading;
  return (
    <button
      type="button"
      className={styles.fab}
      data-testid="main-action-fab"
      style={enabled ? { background: '#01FF8F' } : undefined}
      disabled={!enabled}
      onClick={onRun}
    >
      {spec.loading ? <span className={styles.ring} /> : tr(spec.label)}
    </button>
  );
}
