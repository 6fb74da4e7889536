/*
 * Draws the trip outside the in-trip layout: banner, route map, stops, passengers and the action
 * buttons. A ticker redraws it, and each pass takes a fresh clock reading from which the banner
 * status, the start button and the start window note are derived. Nothing is changed here: taps
 * are dispatched as events, apart from opening the full-screen map, which is a callback, and their
 * results come back in the next snapshot.
 */
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useMemo } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { arrowTurn } from '@/core/widgets/arrowTurn';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { TripClockReading } from '../../tracking/progression/tripWindowStatus';
import { NextTripBanner } from './NextTripBanner';
import { RouteMapBox } from './RouteMapBox';
import { StopsTimeline } from './StopsTimeline';
import { StartWindowNote } from './StartWindowNote';
import { _passengerSummaryText, canStartTrip, startWindowNotice, tripStatusOf } from './tripDetailsRules';
import { routeLatLngsOf } from './tripRouteMap';
import type { TripDetailsEvent, TripDetailsSnapshot } from './tripDetailsSnapshot';
import styles from './tripDetails.module.css';
import { useTicker } from './useTicker';

/** The clocks of the trip window rules, read as time passes. */
export interface OverviewClock {
  /**
   * `clockReading` feeds the window rules during a render, while `appNow` is handed on as a
   * function so that the banner can read the time itself.
   */
  readonly clockReading: () => TripClockReading;
  readonly appNow: () => Date;
}

interface TripOverviewProps {
  readonly snapshot: TripDetailsSnapshot;
  readonly dispatch: (event: TripDetailsEvent) => void;
  readonly clock: OverviewClock;
  readonly onOpenFullScreenMap: () => void;
}

export function TripOverview({ snapshot, dispatch, clock, onOpenFullScreenMap }: TripOverviewProps) {
  // Redrawn every second: the start window opens as time passes.
  useTicker();
  // Two records are in play: `record` drives the map, the start button and the notice, while
  // `loadedRecord` drives the banner, the stops and the passenger summary. Either may be
  // undefined.
  const { record: d, loadedRecord: loaded } = snapshot;
  // The route is compared by content through its JSON text. The memo then hands the map box the
  // same array on every tick until a coordinate really changes; without it, the redraws could pass
  // a new array each time.
  const coordinatesKey = JSON.stringify(routeLatLngsOf(d));
  const coordinates = useMemo(() => JSON.parse(coordinatesKey) as MapPosition[], [coordinatesKey]);
  // One reading serves all three rules, so the status, the button and the notice of a single
  // render cannot disagree about the time.
  const reading = clock.clockReading();
  // With a loaded record the status is worked out afresh and can change between snapshots as time
  // passes; otherwise the snapshot's own status is used.
  const bannerStatus = loaded ? tripStatusOf(loaded, reading) : snapshot.tripStatus;
  const startOffered = d !== undefined && canStartTrip(d, reading);
  const notice = d === undefined ? undefined : startWindowNotice(d, reading);
  return (
    <div className={styles.overview} data-testid="trip-overview">
      <NextTripBanner record={loaded} status={bannerStatus} appNow={clock.appNow} />
      <h2 className={styles.sectionTitle}>{tr('Trip Route')}</h2>
      <RouteMapBox record={d} coordinates={coordinates} onOpenFullScreen={onOpenFullScreenMap} />
      <StopsTimeline
        record={loaded}
        showStops={snapshot.showStops}
        onToggle={() => {
          dispatch({ type: 'toggleStops' });
        }}
      />
      <hr className={styles.rule} />
      <h2 className={styles.sectionTitle}>{tr('Trip Passengers')}</h2>
      <button
        type="button"
        className={styles.passengersCard}
        data-testid="passengers-card"
        onClick={() => {
          dispatch({ type: 'openAssignedPassengers' });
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
            loading={snapshot.startingTrip}
            onPressed={() => {
              dispatch({ type: 'startTrip' });
            }}
          />
        )}
        {snapshot.canConfirmCompletion && (
          <MainButton
            label={tr('Confirm Trip Completion')}
            color={MainButtonColor.electricMint}
            onPressed={() => {
              dispatch({ type: 'confirmCompletion' });
            }}
          />
        )}
        <MainButton
          label={tr('Get Help')}
          color={MainButtonColor.slateBlue}
          onPressed={() => {
            dispatch({ type: 'getHelp' });
          }}
        />
      </div>
    </div>
  );
}
