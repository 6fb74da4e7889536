import {
  Profiler,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ProfilerOnRenderCallback,
  type ReactNode,
} from 'react';
import { tr } from '@/core/translations/translator';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { OverLayer } from '@/core/widgets/OverLayer';
import { SHEET_BARRIER } from '../widgets/ModalBottomSheet';
import type { RouteProgressStore } from '../../tracking/navigation/routeProgress';
import { isLineBusTrip } from '../../tracking/progression/tripRecords';
import type { DriverTripDetailsState } from '../cubit/DriverTripDetailsState';
import { MainActionBar, MainActionFab } from './MainActionView';
import { MapControls } from './MapControls';
import { PassengersPaymentSheet } from './PassengersPaymentSheet';
import { ProcessingLayer } from './ProcessingLayer';
import { RouteBanner } from './RouteBanner';
import { MAIN_ACTION_BAR_MIN_SIZE, SHEET_MIN_SIZE } from './sheetSnapping';
import { StopSheetBody, type RowActions } from './StopSheetBody';
import styles from './tracking.module.css';
import { TrackingBottomSheet } from './TrackingBottomSheet';
import { TrackingMapLayer } from './TrackingMapLayer';
import type { TrackingSession } from './trackingSession';

export type TrackingLayer = 'map' | 'sheet';

interface TrackingMainViewProps {
  readonly session: TrackingSession;
  readonly navigator: AppNavigator;
  readonly state: DriverTripDetailsState;
  /** Counts the renders of the two heavy layers (React profiler), for checks of what a fix redraws. */
  readonly onLayerRender?: (layer: TrackingLayer) => void;
}

function Measured({
  layer,
  onLayerRender,
  children,
}: {
  layer: TrackingLayer;
  onLayerRender: ((layer: TrackingLayer) => void) | undefined;
  children: ReactNode;
}) {
  if (!onLayerRender) return children;
  const onRender: ProfilerOnRenderCallback = () => {
    onLayerRender(layer);
  };
  return (
    <Profiler id={layer} onRender={onRender}>
      {children}
    </Profiler>
  );
}

/** The banner redraws on its own: a fix changes its figures without redrawing the screen. */
function LiveRouteBanner({ progress }: { readonly progress: RouteProgressStore }) {
  const { loading, steps, remainingDurationS, remainingDistanceM } = useSyncExternalStore(
    progress.subscribe,
    progress.getSnapshot,
  );
  return (
    <RouteBanner
      loading={loading}
      steps={steps}
      remainingDurationS={remainingDurationS}
      remainingDistanceM={remainingDistanceM}
    />
  );
}

/** The tracking screen while neither picture-in-picture nor the background asks for the bare map. */
export function TrackingMainView({ session, navigator, state, onLayerRender }: TrackingMainViewProps) {
  const { controller, lifecycle, cubit } = session;
  const [redraws, setRedraws] = useState(0);
  const [sheetSize, setSheetSize] = useState(SHEET_MIN_SIZE);
  const [droppingBookingId, setDroppingBookingId] = useState<string | undefined>(undefined);
  const bodyRef = useRef<HTMLDivElement>(null);

  useEffect(
    () =>
      controller.subscribeRedraw(() => {
        setRedraws((count) => count + 1);
      }),
    [controller],
  );
  useEffect(() => {
    controller.checkStreamWatchdog();
  });
  // Fixes redraw the map alone, except when one takes the vehicle into or out of the current stop's 50 m.
  useEffect(() => {
    let inside = session.vehicleAtCurrentStop();
    return controller._mapStateNotifier.subscribe(() => {
      const now = session.vehicleAtCurrentStop();
      if (now === inside) return;
      inside = now;
      setRedraws((count) => count + 1);
    });
  }, [controller, session]);

  const details = cubit.details;
  const route = session.routeFor(details);
  const content = session.sheetContentFor(state, redraws);
  // A new stop gets a new sheet at its collapsed height.
  const sheetKey = `${content.stopIdx}:${content.stopId}`;
  const [sheetShownFor, setSheetShownFor] = useState(sheetKey);
  if (sheetShownFor !== sheetKey) {
    setSheetShownFor(sheetKey);
    setSheetSize(SHEET_MIN_SIZE);
  }
  // The map controls follow the sheet's height, the one it opens at too (after an error page, for example).
  useEffect(() => {
    lifecycle.onSheetSize(sheetSize);
  }, [lifecycle, sheetSize]);
  const circle = details
    ? session.circles._getCachedRadiusPolylines(details, cubit, controller.stopProgress)
    : [];
  const navSuppressed = controller._shouldSuppressNavForTrip();
  const mainAction = controller.mainAction();
  const runMainAction = () => {
    if (mainAction?.action) void controller.runMainAction(mainAction.action);
  };

  const actions = useMemo<RowActions>(
    () => ({
      onCheckIn: (bookingId, userId) => {
        session.passengerAction('checkIn', bookingId, userId);
      },
      onMiss: (bookingId, userId) => {
        session.passengerAction('miss', bookingId, userId);
      },
      onDropOff: (bookingId) => {
        setDroppingBookingId(bookingId);
        void controller.dropOffPassengerFromSheet(bookingId).finally(() => {
          setDroppingBookingId(undefined);
        });
      },
    }),
    [session, controller],
  );
  const { passengerAction } = controller.stopProgress;
  const flags = useMemo(
    () => ({
      actionBookingId: passengerAction?.bookingId,
      actionKind: passengerAction?.kind,
      droppingBookingId,
    }),
    [passengerAction, droppingBookingId],
  );

  const openPaymentsSheet = () => {
    lifecycle.setPaymentSheetOpen(true);
    void navigator
      .showDialog(
        (close) => (
          <PassengersPaymentSheet
            cubit={cubit}
            close={() => {
              close();
            }}
          />
        ),
        {
          dismissible: true,
          barrierColor: SHEET_BARRIER,
          label: tr('Passengers'),
        },
      )
      .finally(() => {
        lifecycle.setPaymentSheetOpen(false);
      });
  };

  const barShown = sheetSize > MAIN_ACTION_BAR_MIN_SIZE;
  return (
    <div className={styles.page} data-testid="tracking-main-view">
      <CustomAppBar
        title={tr('Trip Details')}
        actions={
          details && isLineBusTrip(details) ? (
            <button
              type="button"
              className={styles.appBarAction}
              title={tr('Passengers & Payments')}
              aria-label={tr('Passengers & Payments')}
              onClick={openPaymentsSheet}
            >
              <CustomIcon asset="assets/icons/list.svg" color="#0E0033" size={22} />
            </button>
          ) : undefined
        }
      />
      <div className={styles.body} ref={bodyRef}>
        <div className={styles.fill}>
          <Measured layer="map" onLayerRender={onLayerRender}>
            <TrackingMapLayer
              session={session}
              stopPositions={route.positions}
              routeCenter={route.center}
              targetCircle={circle}
              navSuppressed={navSuppressed}
              cornerRadius={13}
              interactive
            />
          </Measured>
        </div>
        {!navSuppressed && <LiveRouteBanner progress={controller.routeProgress} />}
        <TrackingBottomSheet
          size={sheetSize}
          onSize={setSheetSize}
          height={() => bodyRef.current?.clientHeight ?? window.innerHeight}
        >
          <Measured layer="sheet" onLayerRender={onLayerRender}>
            <StopSheetBody key={sheetKey} content={content} flags={flags} actions={actions} />
          </Measured>
        </TrackingBottomSheet>
        {mainAction && barShown && <MainActionBar mainAction={mainAction} onRun={runMainAction} />}
        {controller.stopProgress.completingTrip && <OverLayer />}
        {lifecycle._showMapControls && (
          <MapControls
            bottom={`calc(${sheetSize * 100}% + 12px)`}
            drivingMode={controller.drivingMode}
            showFindRoute={details !== undefined && !controller.stopProgress.stopActionBusy}
            findingRoute={controller.getNavigationSnapshot().loading}
            hasRoute={controller.navPoints.length > 0}
            onCenter={() => {
              controller.centerOnMe();
            }}
            onToggleDriving={() => {
              controller.toggleDrivingMode();
            }}
            onZoom={(step) => {
              controller.zoomBy(step);
            }}
            onFindRoute={() => {
              controller.findRoute();
            }}
          >
            {mainAction && !barShown && <MainActionFab mainAction={mainAction} onRun={runMainAction} />}
          </MapControls>
        )}
        {(controller.stopProgress.stopActionBusy || controller.stopProgress.pickupInFlight) && (
          <ProcessingLayer />
        )}
      </div>
    </div>
  );
}
