/*
 * Draws one trip in either of two forms. With `showDetails` it has a passengers row and a details
 * button; without it, a trip type row. The outer element depends on `onTap`: a button when given,
 * a plain article otherwise.
 */
import { tr } from '@/core/translations/translator';
import { DottedLine } from '@/features/trips';
import styles from '../history.module.css';

interface TripCardProps {
  /**
   * Use it with `showDetails` false: the details form contains its own button, and HTML does not
   * allow a button inside a button.
   */
  readonly onTap?: (() => void) | undefined;
  readonly showDetails: boolean;
  readonly onViewDetails?: (() => void) | undefined;
  readonly badge: string;
  readonly firstLine: string;
  readonly secondLine: string;
  /**
   * Shown just when `showDetails` is false; `passengers` is its counterpart for the details form.
   */
  readonly tripType?: string;
  readonly passengers?: string;
}

export function TripCard({
  onTap,
  showDetails,
  onViewDetails,
  badge,
  firstLine,
  secondLine,
  tripType = '',
  passengers = '',
}: TripCardProps) {
  // Built once and placed in whichever outer element is chosen below.
  const body = (
    <>
      <span className={styles.badge}>{badge}</span>
      <span className={styles.firstLine}>{firstLine}</span>
      <span className={styles.secondLine}>{secondLine}</span>
      {showDetails ? (
        <>
          <span className={styles.greyRow}>
            <span>{tr('Passengers')}</span>
            <span>{passengers}</span>
          </span>
          <DottedLine />
          <button type="button" className={styles.link} onClick={onViewDetails}>
            {tr('View Ride Details')}
          </button>
        </>
      ) : (
        <span className={styles.greyRow}>
          <span>{tr('Trip Type')}</span>
          <span>{tripType}</span>
        </span>
      )}
    </>
  );
  if (onTap) {
    return (
      <button
        type="button"
        className={`${styles.card} ${styles.tappable}`}
        onClick={onTap}
        data-testid="trip-card"
      >
        {body}
      </button>
    );
  }
  return (
    <article className={styles.card} data-testid="trip-card">
      {body}
    </article>
  );
}
