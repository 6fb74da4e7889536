/*
 * Turns a passenger's status into a coloured pill with a tick and a translated label, or into
 * nothing while the passenger is pending.
 */
import { tr } from '@/core/translations/translator';
import { PassengerStatus } from '../../data/models/PassengerStatus';
import styles from './tripWidgets.module.css';

/**
 * There is no entry for pending, so a lookup must rule that status out first. `border` colours
 * both the pill's outline and the disc behind the tick, and `check` is the tick's own colour on
 * that disc.
 */
const badges = {
  [PassengerStatus.checkedIn]: {
    text: 'Checked-In',
    fill: 'var(--light-mint)',
    border: '#01FF8F',
    check: '#0E0033',
  },
  [PassengerStatus.missed]: {
    text: 'Missed',
    fill: 'var(--light-coral)',
    border: '#FF4F81',
    check: '#FFFFFF',
  },
  [PassengerStatus.droppedOff]: {
    text: 'Dropped Off',
    fill: 'var(--light-blue)',
    border: '#445DFF',
    check: '#FFFFFF',
  },
} as const;

/** A passenger's outcome; nothing for a passenger still pending. */
export function OutcomeBadge({ status }: { readonly status: PassengerStatus }) {
  if (status === PassengerStatus.pending) return null;
  const badge = badges[status];
  return (
    <span
      className={styles.badge}
      data-outcome={status}
      style={{ background: badge.fill, borderColor: badge.border }}
    >
      <span
        className={styles.badgeCheck}
        style={{ background: badge.border, color: badge.check }}
        aria-hidden
      >
        ✓
      </span>
      {tr(badge.text)}
    </span>
  );
}
