/*
 * Draws one trip as a card: departure time and a coloured status chip on top, a rail from origin
 * to destination in the middle, then the bookings line and a link button. It holds no state and
 * fetches nothing; the trip's values come in as props, and pressing the link only calls back to
 * the parent, which decides what opens.
 */
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { clockText } from '@/core/translations/localText';
import { tr } from '@/core/translations/translator';
import { Dot, DotColor, DottedLine } from '@/features/trips';
import { statusChipColors, type ScheduleStateLabel } from '../scheduleRules';
import styles from '../schedule.module.css';

interface UpcomingTripCardProps {
  readonly onViewDetails: () => void;
  readonly departureTime: string;
  readonly origin: string;
  readonly destination: string;
  /**
   * Shown as it comes beside the translated "Passenger:" caption, so the caller must pass it
   * already worded.
   */
  readonly bookingsLine: string;
  /**
   * Used three ways: as the key of the chip colours, as the `data-status` attribute and as a
   * translation key. Renaming a label therefore touches all three.
   */
  readonly status: ScheduleStateLabel;
}

/** One trip of the selected day; only its "View Ride Details" link opens it. */
export function UpcomingTripCard({
  onViewDetails,
  departureTime,
  origin,
  destination,
  bookingsLine,
  status,
}: UpcomingTripCardProps) {
  // There is no fallback: a label without an entry would make the chip's style throw on
  // `colors.background`.
  const colors = statusChipColors[status];
  return (
    <article className={styles.card} data-testid="upcoming-trip-card">
      <div className={styles.greyBand}>
        <span className={styles.column}>
          <span dir="auto">{tr('Trip Time')}</span>
          <strong dir="auto">{clockText(departureTime)}</strong>
        </span>
        <span
          className={styles.chip}
          data-status={status}
          style={{ background: colors.background, color: colors.text }}
        >
          {tr(status)}
        </span>
      </div>
      <div className={styles.railRow}>
        <div className={styles.rail}>
          <Dot color={DotColor.citrusYellow} highlighted />
          <DottedLine height={30} />
          <Dot color={DotColor.slateBlue} highlighted />
        </div>
        <div className={styles.railTexts}>
          <span>{origin}</span>
          <span className={styles.busLine}>
            <CustomIcon asset="assets/icons/bus.svg" color="#868099" size={16} />
            <span />
          </span>
          <span>{destination}</span>
        </div>
      </div>
      <div className={styles.greyBand}>
        <span dir="auto">{tr('Passenger:')}</span>
        <span dir="auto">{bookingsLine}</span>
      </div>
      <DottedLine />
      <button type="button" className={styles.linkButton} onClick={onViewDetails}>
        {tr('View Ride Details')}
      </button>
    </article>
  );
}
