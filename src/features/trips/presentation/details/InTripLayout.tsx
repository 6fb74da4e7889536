/*
 * Draws the running trip: a map, and over it a draggable sheet with the current stop, its
 * passengers and the button that moves the trip on. Trip state comes in through the snapshot, and
 * taps, camera moves and the sheet's height go out as events through `dispatch`; the sheet's
 * height is the one piece of state kept here. The sheet reads two records, the section record for
 * passengers and advancing, and the stop record for the heading and the pick-up. They can differ,
 * so each value must keep coming from its own record.
 */
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import type { MapPosition } from '@/core/widgets/map/mapPosition';
import type { PassengerActionKind } from '../../tracking/stops/StopProgress';
import { isHomeTrip } from '../../data/models/tripType';
import { _isStopDropped, _pickupStartedForUiOffice } from '../../tracking/progression/stopProgression';
import { PassengerTile } from '../widgets/PassengerTile';
import { DottedLine } from '../widgets/DottedLine';
import { geofenceAllows } from './pickupGeofence';
import { IN_TRIP_START_TARGET } from './TripDetailsController';
import type { TripDetailsEvent, TripDetailsSnapshot } from './tripDetailsSnapshot';
import {
  _currentUiStopIdx,
  isHomeDropoffStop,
  isStopResolvedForUi,
  passengersAtStop,
} from './tripDetailsRules';
import { routeDrawing, routeLatLngsOf, useDirectionsPath } from './tripRouteMap';
import styles from './tripDetails.module.css';

/**
 * The three heights are shares of the window height, and the start must lie between the limits. In
 * an 800 px window the sheet opens at 280 px and can be dragged between 240 and 624 px.
 */
const SHEET_MIN = 0.3;
const SHEET_MAX = 0.78;
const SHEET_START = 0.35;
const TILT_WHILE_FOLLOWING = 45;

interface InTripLayoutProps {
  readonly snapshot: TripDetailsSnapshot;
  readonly dispatch: (event: TripDetailsEvent) => void;
}

function InTripMap({ snapshot, dispatch }: InTripLayoutProps) {
  const { record, camera } = snapshot;
  // The coordinate list is compared by content: the JSON text changes only when a coordinate does,
  // so the parsed array below keeps its identity across redraws. Passing a newly built array each
  // time would rerun whatever depends on it, including the drawing memo.
  const coordinatesKey = JSON.stringify(routeLatLngsOf(record));
  const coordinates = useMemo(() => JSON.parse(coordinatesKey) as MapPosition[], [coordinatesKey]);
  const path = useDirectionsPath(coordinates);
  const drawing = useMemo(() => routeDrawing(record, coordinates, path, 'm'), [record, coordinates, path]);
  // Heading, tilt and zoom are handed to the map only in follow mode; otherwise they are
  // undefined.
  const following = camera.followMode;
  return (
    <CustomMap
      target={IN_TRIP_START_TARGET}
      routeLine={drawing.routeLine}
      navLine={drawing.navLine}
      markers={drawing.markers}
      followCamera={following}
      bearing={following ? camera.heading : undefined}
      tilt={following ? TILT_WHILE_FOLLOWING : undefined}
      zoom={following ? camera.zoom : undefined}
      cornerRadius={13}
      onMapCreated={(map) => {
        // Hands the map object to the owner of the snapshot, since this component keeps no
        // reference to it.
        dispatch({ type: 'mapCreated', map });
      }}
      onCameraMoveStarted={() => {
        dispatch({ type: 'cameraMoveStarted' });
      }}
      onCameraMove={(position) => {
        dispatch({ type: 'cameraMoved', position });
      }}
      testId="in-trip-map"
    />
  );
}

/** The sheet's height as a share of the screen; it returns to its start whenever `resetKey` changes. */
function useDraggableExtent(resetKey: number, onExtent: (extent: number) => void) {
  // The height is stored together with the key it was dragged under. When the key moves on, the
  // comparison below yields the start height in that same render, without an effect or a second
  // pass: dragged to 0.6 under key 1, the sheet is at 0.35 as soon as key 2 arrives.
  const [sheet, setSheet] = useState({ key: resetKey, extent: SHEET_START });
  const extent = sheet.key === resetKey ? sheet.extent : SHEET_START;
  const drag = useRef<{ startY: number; startExtent: number } | undefined>(undefined);
  // Reports the height once on mount and again after each change. `onExtent` is a dependency, so a
  // caller passing a new function on every render would trigger a report every time.
  useEffect(() => {
    onExtent(extent);
  }, [extent, onExtent]);
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      drag.current = { startY: event.clientY, startExtent: extent };
      // With the pointer captured, moves keep arriving at the small handle even after the finger
      // has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      // Moves without a preceding press, such as a mouse passing over the handle, are ignored.
      if (!start) return;
      // Screen y grows downwards, so an upward drag gives a positive share. Pressed at 600 and
      // moved to 440 in an 800 px window, it is 160 / 800 = 0.2, which takes the sheet from 0.35
      // to 0.55. Measuring from the press and not from the previous move keeps rounding and
      // clamping from adding up.
      const moved = (start.startY - event.clientY) / window.innerHeight;
      setSheet({
        key: resetKey,
        extent: Math.min(SHEET_MAX, Math.max(SHEET_MIN, start.startExtent + moved)),
      });
    },
    onPointerUp: () => {
      drag.current = undefined;
    },
  };
  return { extent, handlers };
}

export function InTripLayout({ snapshot, dispatch }: InTripLayoutProps) {
  // Keeps one function per `dispatch`, which the reporting effect in `useDraggableExtent` relies
  // on.
  const onExtent = useMemo(
    () => (extent: number) => {
      dispatch({ type: 'sheetExtent', extent });
    },
    [dispatch],
  );
  const uiStopIdx = snapshot.stop.uiStopIdx;
  // -1 stands for a stop index that is not set. The same value keys the sheet element below, so a
  // new stop both resets the height and mounts a fresh sheet, dropping any scroll position or drag
  // from the previous stop.
  const { extent, handlers } = useDraggableExtent(uiStopIdx ?? -1, onExtent);
  const zoomBy = (step: 1 | -1) => () => {
    dispatch({ type: 'zoomBy', step });
  };
  // Follow and Navigate both send this event; only the Navigate icon changes colour with the
  // follow mode.
  const startFollowing = () => {
    dispatch({ type: 'startFollowing' });
  };
  return (
    <div className={styles.inTrip} data-testid="in-trip-layout">
      <InTripMap snapshot={snapshot} dispatch={dispatch} />
      <div className={styles.routeBanner}>
        <CustomIcon asset="assets/icons/route.svg" color="#FFFFFF" size={22} />
        <div className={styles.bannerStart}>
          <span>{tr('Route')}</span>
          <span />
        </div>
        <span className={styles.bannerDivider} />
        <div className={styles.bannerStart}>
          <span>—</span>
          <span>—</span>
        </div>
      </div>
      {snapshot.showMapControls && (
        <div className={styles.mapButtons} style={{ insetBlockEnd: `calc(${extent * 100}% + 8px)` }}>
          <button type="button" aria-label={tr('Follow')} onClick={startFollowing}>
            <CustomIcon asset="assets/icons/crosshair.svg" color="var(--ink)" size={20} />
          </button>
          <button type="button" aria-label={tr('Navigate')} onClick={startFollowing}>
            <CustomIcon
              asset="assets/icons/navigation.svg"
              color={snapshot.camera.followMode ? 'var(--accent-text)' : 'var(--ink)'}
              size={20}
            />
          </button>
          <button type="button" aria-label={tr('Zoom in')} onClick={zoomBy(1)}>
            <CustomIcon asset="assets/icons/plus.svg" color="var(--ink)" size={20} />
          </button>
          <button type="button" aria-label={tr('Zoom out')} onClick={zoomBy(-1)}>
            <CustomIcon asset="assets/icons/minus.svg" color="var(--ink)" size={20} />
          </button>
        </div>
      )}
      <div
        key={uiStopIdx ?? -1}
        className={styles.tripSheet}
        style={{ blockSize: `${extent * 100}%` }}
        data-testid="in-trip-sheet"
        {...KEEP_CLEAR_OF_SNACK_BAR}
      >
        <div className={styles.grabHandle} {...handlers}>
          <span />
        </div>
        <StopSections snapshot={snapshot} dispatch={dispatch} />
      </div>
    </div>
  );
}

/**
 * Works out what the current stop allows and draws it. Nothing is drawn without a record, without
 * stops, or when the index points outside the stop list.
 */
function StopSections({ snapshot, dispatch }: InTripLayoutProps) {
  const { sectionRecord: record, stopRecord, bookings, stop: progress } = snapshot;
  if (!record || record.routePoints.length === 0) return null;
  const { uiStopIdx, pickedStopIds, passengerAction } = progress;
  // A stop counts as picked when either the record says so or its id is in this set, so the sheet
  // can move on before the record carries the time.
  const pickupDoneHere = (point: { readonly shuttleRoutePointId: string }) =>
    pickedStopIds.has(point.shuttleRoutePointId);
  const index = _currentUiStopIdx(record, uiStopIdx);
  const stop = record.routePoints[index];
  if (!stop) return null;
  // With a single stop the last index is 0, so the first stop is also the last and gets no pick-up
  // button.
  const lastIndex = record.routePoints.length - 1;
  const atLast = index === lastIndex;
  // The same UI index is resolved against the stop record, whose current stop may differ; it is
  // undefined when that record or stop is absent, and the section's stop then takes its place.
  const stopShown = stopRecord?.routePoints[_currentUiStopIdx(stopRecord, uiStopIdx)];
  const pickupStarted = _pickupStartedForUiOffice(record, index, stop) || pickupDoneHere(stop);
  const dropped = _isStopDropped(stop);
  const homeDropoff = isHomeDropoffStop(record, bookings, index);
  const passengers = passengersAtStop(record, bookings, index, stop);
  const resolved = isStopResolvedForUi(record, bookings, stop);
  const home = isHomeTrip(record);

  let advanceAction: (() => void) | undefined;
  // No action is offered while an advance or a pick-up is running, which prevents a second
  // request. Otherwise a dropped stop can be left at once, and any other needs its passengers
  // resolved. A home trip needs the pick-up only at index 0, while other trips need it at each
  // stop: resolved but unpicked at index 1, a home trip may advance and an office trip may not.
  if (!progress.advancing && !progress.pickupInFlight) {
    const completable = home ? resolved && (index >= 1 || pickupStarted) : pickupStarted && resolved;
    if (dropped || completable)
      advanceAction = () => {
        dispatch({ type: 'advance', stop });
      };
  }

  const headingStop = stopShown ?? stop;
  // The index has to belong to the record that supplied the heading stop, as the picked test below
  // takes record, index and stop together.
  const headingIndex = stopRecord && stopShown ? _currentUiStopIdx(stopRecord, uiStopIdx) : index;
  const headingPicked =
    _pickupStartedForUiOffice(stopRecord ?? record, headingIndex, headingStop) || pickupDoneHere(headingStop);
  return (
    <div className={styles.sheetBody}>
      <strong>{tr(headingPicked && !_isStopDropped(headingStop) ? 'Current Point' : 'Heading To')}</strong>
      <div className={styles.stopCard} data-testid="current-stop">
        {headingStop.pointName}
      </div>
      {!atLast &&
        (headingPicked ? (
          <span>{`${passengers.length} passengers assigned on this point`}</span>
        ) : (
          geofenceAllows(progress.geofence, headingStop) && (
            <MainButton
              label={tr('Pickup')}
              color={MainButtonColor.electricMint}
              loading={progress.pickupInFlight}
              onPressed={() => {
                // Sends the id of the stop named in the heading, whereas `advance` sends the
                // section's stop.
                dispatch({ type: 'pickupAtStop', stopId: headingStop.shuttleRoutePointId });
              }}
            />
          )
        ))}
      {(pickupStarted || atLast) &&
        !dropped &&
        passengers.map((passenger) => {
          // One passenger action is tracked at a time. The tile it belongs to shows which action
          // is busy, and the other tiles are disabled until it ends.
          const ownAction = passengerAction?.bookingId === passenger.bookingId ? passengerAction : undefined;
          const own = ownAction !== undefined;
          const busy = (kind: PassengerActionKind) => ownAction?.kind === kind;
          const act = (kind: PassengerActionKind) => () => {
            dispatch({ type: 'passengerAction', kind, bookingId: passenger.bookingId });
          };
          // A home drop-off stop offers just the drop-off; elsewhere the tile offers check-in and
          // miss instead.
          return (
            <PassengerTile
              key={passenger.bookingId}
              name={passenger.name}
              pickupLocation={passenger.pickupLocation}
              status={passenger.status}
              phone={passenger.phone}
              onCheckIn={homeDropoff ? undefined : act('checkIn')}
              onMiss={homeDropoff ? undefined : act('miss')}
              onDropOff={homeDropoff ? act('dropOff') : undefined}
              missing={busy('miss')}
              checkingIn={busy('checkIn')}
              droppingOff={busy('dropOff')}
              disabled={passengerAction !== undefined && !own}
            />
          );
        })}
      <DottedLine />
      {atLast ? (
        dropped && <MainButton label={tr('Completed Trip')} color={MainButtonColor.electricMint} />
      ) : (
        <MainButton
          label={tr(index === lastIndex - 1 ? 'Ride to Final Point' : 'Ride to Next Stop')}
          color={MainButtonColor.electricMint}
          loading={progress.advancing}
          onPressed={advanceAction}
        />
      )}
    </div>
  );
}
