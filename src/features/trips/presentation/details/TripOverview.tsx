import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useMemo } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { arrowTurn } from '@/core/widgets/arrowTurn';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { NextTripBanner } from './NextTripBanner';
import { RouteMapBox } from './RouteMapBox';
import { StopsTimeline } from './StopsTimeline';
import type { TripDetailsController } from './TripDetailsController';
import { StartWindowNote } from './StartWindowNote';
import { _passengerSummaryText, canStartTrip, startWindowNotice, tripStatusOf } from './tripDetailsRules';
import { routeLatLngsOf } from './tripRouteMap';
import styles from './tripDetails.module.css';
import { useTicker } from './useTicker';

interface TripOverviewProps {
  readonly controller: TripDetailsController;
  /** The record of the state holder's state when it is a loaded state. */
  readonly loaded: DriverTripDetailsModel | undefined;
  readonly onOpenFullScreenMap: () => void;
}

export function TripOverview({ controller, loaded, onOpenFullScreenMap }: TripOverviewProps) {
  // Redrawn every second: the start window opens as time passes.
  useTicker();
  const d = controller.d;
  const coordinatesKey = JSON.stringify(routeLatLngsOf(d));
  const coordinates = useMemo(() => JSON.parse(coordinatesKey) as MapPosition[], [coordinatesKey]);
  const bannerStatus = loaded ? tripStatusOf(loaded, controller.clockReading) : controller.status;
  const startOffered = d !== undefined && canStartTrip(d, controller.clockReading);
  const notice = d === undefined ? undefined : startWindowNotice(d, controller.clockReading);
  return (
    <div className={styles.overview} data-testid="trip-overview">
      <NextTripBanner record={loaded} status={bannerStatus} appNow={controller.appNow} />
      <h2 className={styles.sectionTitle}>{tr('Trip Route')}</h2>
      <RouteMapBox record={d} coordinates={coordinates} onOpenFullScreen={onOpenFullScreenMap} />
      <StopsTimeline
        record={loaded}
        showStops={controller.showStops}
        onToggle={() => {
          controller.toggleStops();
        }}
      />
      <hr className={styles.rule} />
      <h2 className={styles.sectionTitle}>{tr('Trip Passengers')}</h2>
      <button
        type="button"
        className={styles.passengersCard}
        data-testid="passengers-card"
        onClick={() => {
          controller.openAssignedPassengers();
        }}
      >
        <span>{loaded ? _passengerSummaryText(loaded, tr) : tr('0 passengers in this trip')}</span>
        <CustomIcon
          asset="assets/icons/arrow-right.svg"
          color="var(--ink)"
          size={20}
          style={{ transform: arrowTurn() }}
          className={styles.readingArrow}
        />
      </button>
      <div className={styles.buttons} {...KEEP_CLEAR_OF_SNACK_BAR}>
        {notice && <StartWindowNote notice={notice} />}
        {startOffered && (
          <MainButton
            label={tr('Start Trip')}
            color={MainButtonColor.electricMint}
            loading={controller.startingTrip}
            onPressed={() => void controller.startTrip()}
          />
        )}
        {controller.canConfirmCompletion && (
          <MainButton
            label={tr('Confirm Trip Completion')}
            color={MainButtonColor.electricMint}
            onPressed={() => {
              controller.confirmTripCompletion();
            }}
          />
        )}
        <MainButton
          label={tr('Get Help')}
          color={MainButtonColor.slateBlue}
          onPressed={() => {
            controller.getHelp();
          }}
        />
      </div>
    </div>
  );
}
