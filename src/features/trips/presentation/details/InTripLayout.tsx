import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { CameraPosition } from '@/core/widgets/map/cameraPosition';
import { CustomMap } from '@/core/widgets/map/CustomMap';
import { mapPosition, type MapPosition } from '@/core/widgets/map/mapPosition';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { isHomeTrip } from '../../data/models/tripType';
import { _isStopDropped, _pickupStartedForUiOffice } from '../../tracking/progression/stopProgression';
import type { TripBookings } from '../../tracking/progression/tripRecords';
import { PassengerTile } from '../widgets/PassengerTile';
import { DottedLine } from '../widgets/DottedLine';
import type { TripDetailsController } from './TripDetailsController';
import {
  _currentUiStopIdx,
  isHomeDropoffStop,
  isStopResolvedForUi,
  passengersAtStop,
} from './tripDetailsRules';
import { routeDrawing, routeLatLngsOf, useDirectionsPath } from './tripRouteMap';
import styles from './tripDetails.module.css';

const SHEET_MIN = 0.3;
const SHEET_MAX = 0.78;
const SHEET_START = 0.35;
const TILT_WHILE_FOLLOWING = 45;
/** The in-trip map starts on a fixed target; the screen keeps no vehicle position of its own. */
const START_TARGET = mapPosition(0, 0);

interface InTripLayoutProps {
  readonly controller: TripDetailsController;
  /** The record the sections draw: a loaded state's, else the state holder's current one. */
  readonly record: DriverTripDetailsModel | undefined;
  /** The record of the heading, stop card and pick-up area, kept from the last loaded or success state. */
  readonly stopRecord: DriverTripDetailsModel | undefined;
}

function InTripMap({
  controller,
  onCamera,
}: {
  readonly controller: TripDetailsController;
  readonly onCamera: (position: CameraPosition) => void;
}) {
  const coordinatesKey = JSON.stringify(routeLatLngsOf(controller.d));
  const coordinates = useMemo(() => JSON.parse(coordinatesKey) as MapPosition[], [coordinatesKey]);
  const path = useDirectionsPath(coordinates);
  const record = controller.d;
  const drawing = useMemo(() => routeDrawing(record, coordinates, path, 'm'), [record, coordinates, path]);
  const following = controller.followMode;
  return (
    <CustomMap
      target={START_TARGET}
      routeLine={drawing.routeLine}
      navLine={drawing.navLine}
      markers={drawing.markers}
      followCamera={following}
      bearing={following ? controller.heading : undefined}
      tilt={following ? TILT_WHILE_FOLLOWING : undefined}
      zoom={following ? controller.zoom : undefined}
      cornerRadius={13}
      onMapCreated={(created) => {
        controller.onMapCreated(created);
      }}
      onCameraMoveStarted={() => {
        controller.onCameraMoveStarted();
      }}
      onCameraMove={onCamera}
      testId="in-trip-map"
    />
  );
}

/** The sheet's height as a share of the screen; it returns to its start whenever `resetKey` changes. */
function useDraggableExtent(resetKey: number, onExtent: (extent: number) => void) {
  const [sheet, setSheet] = useState({ key: resetKey, extent: SHEET_START });
  const extent = sheet.key === resetKey ? sheet.extent : SHEET_START;
  const drag = useRef<{ startY: number; startExtent: number } | undefined>(undefined);
  useEffect(() => {
    onExtent(extent);
  }, [extent, onExtent]);
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      drag.current = { startY: event.clientY, startExtent: extent };
      event.currentTarget.setPointerCapture(event.pointerId);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = drag.current;
      if (!start) return;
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

export function InTripLayout({ controller, record, stopRecord }: InTripLayoutProps) {
  const bookings = controller.cubit.getSnapshot();
  const onExtent = useMemo(
    () => (extent: number) => {
      controller.onSheetExtent(extent);
    },
    [controller],
  );
  const { extent, handlers } = useDraggableExtent(controller.uiStopIdx ?? -1, onExtent);
  const camera = useRef<CameraPosition>({ target: START_TARGET, zoom: 16, bearing: 0, tilt: 0 });
  const onCamera = useMemo(
    () => (position: CameraPosition) => {
      camera.current = position;
    },
    [],
  );
  return (
    <div className={styles.inTrip} data-testid="in-trip-layout">
      <InTripMap controller={controller} onCamera={onCamera} />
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
      {controller.showMapControls && (
        <div className={styles.mapButtons} style={{ insetBlockEnd: `calc(${extent * 100}% + 8px)` }}>
          <button
            type="button"
            aria-label={tr('Follow')}
            onClick={() => {
              controller.startFollowing();
            }}
          >
            <CustomIcon asset="assets/icons/crosshair.svg" color="var(--ink)" size={20} />
          </button>
          <button
            type="button"
            aria-label={tr('Navigate')}
            onClick={() => {
              controller.startFollowing();
            }}
          >
            <CustomIcon
              asset="assets/icons/navigation.svg"
              color={controller.followMode ? 'var(--accent-text)' : 'var(--ink)'}
              size={20}
            />
          </button>
          <button
            type="button"
            aria-label={tr('Zoom in')}
            onClick={() => {
              controller.zoomBy(1, camera.current);
            }}
          >
            <CustomIcon asset="assets/icons/plus.svg" color="var(--ink)" size={20} />
          </button>
          <button
            type="button"
            aria-label={tr('Zoom out')}
            onClick={() => {
              controller.zoomBy(-1, camera.current);
            }}
          >
            <CustomIcon asset="assets/icons/minus.svg" color="var(--ink)" size={20} />
          </button>
        </div>
      )}
      <div
        key={controller.uiStopIdx ?? -1}
        className={styles.tripSheet}
        style={{ blockSize: `${extent * 100}%` }}
        data-testid="in-trip-sheet"
        {...KEEP_CLEAR_OF_SNACK_BAR}
      >
        <div className={styles.grabHandle} {...handlers}>
          <span />
        </div>
        <StopSections controller={controller} record={record} stopRecord={stopRecord} bookings={bookings} />
      </div>
    </div>
  );
}

function StopSections({
  controller,
  record,
  stopRecord,
  bookings,
}: InTripLayoutProps & { readonly bookings: TripBookings }) {
  if (!record || record.routePoints.length === 0) return null;
  const index = _currentUiStopIdx(record, controller.uiStopIdx);
  const stop = record.routePoints[index];
  if (!stop) return null;
  const lastIndex = record.routePoints.length - 1;
  const atLast = index === lastIndex;
  const stopShown = stopRecord?.routePoints[_currentUiStopIdx(stopRecord, controller.uiStopIdx)];
  const pickupStarted = _pickupStartedForUiOffice(record, index, stop) || controller.pickupDoneHere(stop);
  const dropped = _isStopDropped(stop);
  const homeDropoff = isHomeDropoffStop(record, bookings, index);
  const passengers = passengersAtStop(record, bookings, index, stop);
  const resolved = isStopResolvedForUi(record, bookings, stop);
  const home = isHomeTrip(record);

  let advanceAction: (() => void) | undefined;
  if (!controller.advancing && !controller.pickupInFlight) {
    const completable = home ? resolved && (index >= 1 || pickupStarted) : pickupStarted && resolved;
    if (dropped || completable)
      advanceAction = () => {
        controller.advance(stop);
      };
  }

  const headingStop = stopShown ?? stop;
  const headingIndex = stopRecord && stopShown ? _currentUiStopIdx(stopRecord, controller.uiStopIdx) : index;
  const headingPicked =
    _pickupStartedForUiOffice(stopRecord ?? record, headingIndex, headingStop) ||
    controller.pickupDoneHere(headingStop);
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
          controller.pickupAllowedAt(headingStop) && (
            <MainButton
              label={tr('Pickup')}
              color={MainButtonColor.electricMint}
              loading={controller.pickupInFlight}
              onPressed={() => {
                controller.startStopPickup(headingStop);
              }}
            />
          )
        ))}
      {(pickupStarted || atLast) &&
        !dropped &&
        passengers.map((passenger) => {
          const own = controller.actionBookingId === passenger.bookingId;
          const busy = (kind: string) => own && controller.actionKind === kind;
          const act = (kind: 'checkIn' | 'miss' | 'dropOff') => () => {
            controller.passengerAction(kind, passenger.bookingId);
          };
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
              disabled={controller.actionBookingId !== undefined && !own}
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
          loading={controller.advancing}
          onPressed={advanceAction}
        />
      )}
    </div>
  );
}
