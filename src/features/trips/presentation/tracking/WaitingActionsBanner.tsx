import { memo } from 'react';
import { trCount } from '@/core/translations/countText';
import { tr } from '@/core/translations/translator';
import type { ActionOutboxSnapshot } from '../../tracking/stops/outbox/ActionOutbox';
import { WaitingClockIcon } from '../widgets/WaitingClockIcon';
import styles from './tracking.module.css';

interface WaitingActionsBannerProps {
  readonly outbox: ActionOutboxSnapshot;
  readonly onRetry: () => void;
  readonly onDiscard: (actionId: string) => void;
}

/**
 * A strip under the app bar while actions wait on the device: how many, or the refused one with its error and
 * the choice to send it again or drop it. Nothing shows while none waits.
 */
export const WaitingActionsBanner = memo(function WaitingActionsBanner({
  outbox,
  onRetry,
  onDiscard,
}: WaitingActionsBannerProps) {
  if (outbox.pendingCount === 0) return null;
  const { blocked } = outbox;
  if (blocked) {
    return (
      <div
        className={`${styles.waitingStrip} ${styles.waitingRefused}`}
        role="alert"
        data-testid="waiting-actions"
      >
        <span className={styles.waitingText} dir="auto">
          {blocked.error}
        </span>
        <button type="button" className={styles.waitingButton} onClick={onRetry}>
          {tr('Retry')}
        </button>
        <button
          type="button"
          className={styles.waitingButton}
          onClick={() => {
            onDiscard(blocked.action.id);
          }}
        >
          {tr('Discard')}
        </button>
      </div>
    );
  }
  return (
    <div className={styles.waitingStrip} role="status" data-testid="waiting-actions">
      <WaitingClockIcon color="#7a4b00" size={16} />
      <span className={styles.waitingText}>
        {trCount('actions_waiting_for_network', outbox.pendingCount)}
      </span>
    </div>
  );
});
