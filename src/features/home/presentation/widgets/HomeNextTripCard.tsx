/*
 * Draws the card for one trip: a band with the departure time and a chip, a rail with the route
 * and bookings line, a map strip and two buttons. The trip comes in ready to show, and both
 * buttons report through the same callback. The one moving part is the countdown, which lives in
 * its own small component so that its ticks stay out of the rest of the card.
 */
import { tr } from '@/core/translations/translator';
import { clockText } from '@/core/translations/localText';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { DeferredMap } from '@/core/widgets/map/DeferredMap';
import { mapPosition } from '@/core/widgets/map/mapPosition';
import { Dot, DotColor, DottedLine } from '@/features/trips';
import { useSecondTicker } from '../useSecondTicker';
import { homeCountdownText, type TripModel } from '../homeTrips';
import styles from '../home.module.css';

/**
 * The object and the type below share one name, so callers can write HomeNextTripCardType.recent
 * as a value and use the same name as a type. Without "as const" the value would widen to string
 * and the type would accept any text.
 */
export const HomeNextTripCardType = { recent: 'recent' } as const;
export type HomeNextTripCardType = (typeof HomeNextTripCardType)[keyof typeof HomeNextTripCardType];

/**
 * Built once when the module loads, so each render of the card hands the map the same object.
 */
const MAP_CENTER = mapPosition(30.0675, 31.3306);

/**
 * The ticking hook is called here and not in the card, because it redraws its caller every second
 * and would otherwise redraw the map too. The card mounts this chip only while the trip is
 * upcoming, so in other states no interval runs.
 */
function CountdownChip({ departureTime }: { readonly departureTime: string }) {
  const now = useSecondTicker();
  // Worked out from the clock on each tick, not counted down from a stored number, so a late or
  // skipped tick adds no drift.
  return <span data-testid="next-trip-countdown">{homeCountdownText(departureTime, now)}</span>;
}

interface HomeNextTripCardProps {
  readonly trip: TripModel;
  /** The trip's state is Upcoming, so the chip counts down. */
  readonly upcoming: boolean;
  /**
   * Reaches the markup as the data-type attribute and changes nothing else in the card.
   */
  readonly type: HomeNextTripCardType;
  readonly onOpen: () => void;
}

/** The next trip, with a live countdown while it is upcoming; only its two links open it. */
export function HomeNextTripCard({ trip, upcoming, type, onOpen }: HomeNextTripCardProps) {
  return (
    <article className={styles.nextCard} data-testid="home-next-trip" data-type={type}>
      <div className={styles.nextBand}>
        <div className={styles.column}>
          <span>{tr('Next Trip')}</span>
          <strong dir="auto">{clockText(trip.departureTime)}</strong>
        </div>
        <div className={styles.bandEnd}>
          <span>{tr('Starts In')}</span>
          <span className={styles.mintChip}>
            {upcoming ? <CountdownChip departureTime={trip.departureTime} /> : trip.stateLabel}
          </span>
        </div>
      </div>
      <div className={styles.cardBody}>
        <div className={styles.railRow}>
          <div className={styles.rail}>
            <Dot color={DotColor.citrusYellow} highlighted />
            <DottedLine height={30} />
            <Dot color={DotColor.slateBlue} highlighted />
          </div>
          <div className={styles.railTexts}>
            <span dir="auto">{trip.route}</span>
            <span className={styles.greyLine}>
              <CustomIcon asset="assets/icons/bus.svg" color="#868099" size={16} />
              {trip.bookingsLine}
            </span>
            <span dir="auto">{trip.route}</span>
          </div>
        </div>
        <div className={styles.mapStrip}>
          <DeferredMap target={MAP_CENTER} myLocationEnabled cornerRadius={13} />
          <button type="button" className={styles.directionsChip} onClick={onOpen}>
            <span className={styles.directionsChipFace}>{tr('Get Directions')}</span>
          </button>
        </div>
        <div className={styles.greyBand}>
          <span>{tr('Passengers:')}</span>
          <span>{trip.bookingsLine}</span>
        </div>
        <DottedLine />
        <button type="button" className={styles.linkButton} onClick={onOpen}>
          {tr('View Ride Details')}
        </button>
      </div>
    </article>
  );
}
