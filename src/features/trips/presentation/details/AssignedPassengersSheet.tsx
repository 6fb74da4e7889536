/*
 * Renders the list of a trip's passengers in a bottom sheet, and opens that sheet through the
 * app's navigator. The opener hands over the watchable source instead of a finished snapshot, so
 * an open sheet redraws when the trip changes. Two records feed it: the loaded record supplies the
 * count and the cards, while the section record decides the caption. The caption can therefore
 * name a trip kind while the list is still empty.
 */
import { useSnapshot } from '@/core/services/useSnapshot';
import { tr } from '@/core/translations/translator';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import type { Watchable } from '@/core/utils/observable';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { isLineBusTrip } from '../../data/models/tripType';
import { OutcomeBadge } from '../widgets/OutcomeBadge';
import { showModalBottomSheet } from '../widgets/ModalBottomSheet';
import { _allTripPassengers } from './tripDetailsRules';
import type { TripDetailsSnapshot } from './tripDetailsSnapshot';
import styles from './tripDetails.module.css';

/** The sheet's own home-trip test: type 2, never type 1, otherwise "home" in the route's text. */
export function isHomeTripForSheet(d: DriverTripDetailsModel): boolean {
  if (d.type === 2) return true;
  if (d.type === 1) return false;
  // For any other type the text decides, in any letter case: type 3 with "Office to HOME" counts
  // as a home trip.
  return d.routeModelText.toLowerCase().includes('home');
}

/**
 * The line bus test has to stay first, because it names both points and would otherwise lose to a
 * route text containing "home". An undefined record fails both tests and gets the pick-up caption.
 */
function captionOf(d: DriverTripDetailsModel | undefined): string {
  const name = tr('Name');
  if (d && isLineBusTrip(d)) return `${name} - ${tr('Pick-up Point')} - ${tr('Drop-off Point')}`;
  if (d && isHomeTripForSheet(d)) return `${name} - ${tr('Dropoff Location')}`;
  return `${name} - ${tr('Pickup Location')}`;
}

interface AssignedPassengersBottomSheetProps {
  /** The details screen's owner: the sheet follows its snapshot while open. */
  readonly details: Watchable<TripDetailsSnapshot>;
  readonly showOutcomes: boolean;
  readonly onClose: () => void;
}

export function AssignedPassengersBottomSheet({
  details,
  showOutcomes,
  onClose,
}: AssignedPassengersBottomSheetProps) {
  const { loadedRecord: loaded, sectionRecord } = useSnapshot(details);
  // Without a loaded record the sheet stays open, announces 0 expected passengers and draws no
  // cards.
  const passengers = loaded ? _allTripPassengers(loaded) : [];
  const lineBus = loaded !== undefined && isLineBusTrip(loaded);
  return (
    <div className={styles.passengersSheet}>
      <div className={styles.sheetTitle}>
        <strong>{tr('Quick Identity Check')}</strong>
        <button type="button" className={styles.iconButton} aria-label={tr('Close')} onClick={onClose}>
          <CustomIcon asset="assets/icons/x.svg" color="var(--ink)" size={20} />
        </button>
      </div>
      <span>{tr('{expected} passengers expected on this trip', { expected: passengers.length })}</span>
      <span className={styles.grey}>{captionOf(sectionRecord)}</span>
      {passengers.map((passenger) => (
        <div key={passenger.bookingId} className={styles.passengerCard} data-testid="assigned-passenger">
          <div className={styles.passengerRow}>
            <strong>{passenger.name}</strong>
            <span className={styles.fade} dir="auto">
              {lineBus
                ? `${passenger.pickupLocation} - ${passenger.dropoffPointName}`
                : `${passenger.name} - ${passenger.pickupLocation}`}
            </span>
          </div>
          {showOutcomes && <OutcomeBadge status={passenger.status} />}
        </div>
      ))}
    </div>
  );
}

export function showAssignedPassengersBottomSheet(
  navigator: AppNavigator,
  details: Watchable<TripDetailsSnapshot>,
  showOutcomes: boolean,
): Promise<unknown> {
  // The modal supplies `close`, which becomes the sheet's own close button; `dismissible` is
  // passed as well, so that button is not the sole way out.
  return showModalBottomSheet(
    navigator,
    (close) => (
      <AssignedPassengersBottomSheet details={details} showOutcomes={showOutcomes} onClose={close} />
    ),
    {
      dismissible: true,
      heightFraction: 0.88,
      testId: 'assigned-passengers-sheet',
      label: tr('Quick Identity Check'),
    },
  );
}
