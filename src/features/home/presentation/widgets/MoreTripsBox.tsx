/*
 * Draws a foldable box with one tappable row per trip. The open or closed state is kept here and
 * starts closed, while opening a trip is left to the owner, who is told the row's position. Rows
 * are rendered in both states, so folding hides them without unmounting them.
 */
import { Fragment, useState } from 'react';
import { clockText } from '@/core/translations/localText';
import { trCount } from '@/core/translations/countText';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { TripModel } from '../homeTrips';
import styles from '../home.module.css';

/**
 * The whole row is one button, so its contents are spans, which are valid inside a button. An
 * empty stateLabel shows the translated "Upcoming" in the chip; other labels are shown as they
 * are.
 */
export function _UpcomingTripMini({
  trip,
  onOpen,
}: {
  readonly trip: TripModel;
  readonly onOpen: () => void;
}) {
  return (
    <button type="button" className={styles.mini} onClick={onOpen} data-testid="upcoming-trip-mini">
      <span className={styles.miniHead}>
        <span className={styles.column}>
          <span dir="auto">{tr('Trip Time')}</span>
          <strong dir="auto">{clockText(trip.departureTime)}</strong>
        </span>
        <span className={styles.greenChip}>{trip.stateLabel === '' ? tr('Upcoming') : trip.stateLabel}</span>
      </span>
      <span>{trip.route}</span>
      <span className={styles.greyText}>
        {tr('Passengers:')} {trip.bookingsLine}
      </span>
    </button>
  );
}

interface MoreTripsBoxProps {
  readonly trips: readonly TripModel[];
  /**
   * Receives the zero-based position in the trips given to this box, so the owner must look it up
   * in that same list.
   */
  readonly onOpen: (index: number) => void;
}

/** The day's other trips, folded away until the driver opens the box. */
export function MoreTripsBox({ trips, onOpen }: MoreTripsBoxProps) {
  // Drives the header's "Hide" text, the chevron's turn, the open classes and inert together.
  // Inert matters because the folded rows are still in the page: without it they could take
  // keyboard focus while hidden.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className={`${styles.moreBox} ${expanded ? styles.moreBoxOpen : ''}`} data-testid="more-trips">
      <button
        type="button"
        className={styles.moreHeader}
        aria-expanded={expanded}
        onClick={() => {
          setExpanded(!expanded);
        }}
      >
        <span dir="auto">{trCount('more_trips', trips.length)}</span>
        <span className={styles.moreEnd}>
          {expanded ? tr('Hide') : ''}
          <CustomIcon
            asset="assets/icons/chevron-up.svg"
            color="var(--ink)"
            size={18}
            className={styles.halfTurn}
            style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
          />
        </span>
      </button>
      <div className={`${styles.moreArea} ${expanded ? styles.moreAreaOpen : ''}`} inert={!expanded}>
        <div className={styles.moreInner}>
          <hr className={styles.hairline} />
          <div className={styles.moreList}>
            {trips.map((trip, index) => (
              <Fragment key={index}>
                {index > 0 && <hr className={styles.hairline} />}
                <_UpcomingTripMini
                  trip={trip}
                  onOpen={() => {
                    // With three trips, tapping the second row calls onOpen(1), and dividers are
                    // drawn above rows 1 and 2 but not above row 0.
                    onOpen(index);
                  }}
                />
              </Fragment>
            ))}
          </div>
        </div>
      </div>
    </section>
  );
}
