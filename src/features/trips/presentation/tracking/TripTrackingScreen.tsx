/*
 * Draws one trip's tracking run from a session created once per mount. The session supplies the
 * controller, guidance setting, route guidance, lifecycle and actions; the cubit supplies the
 * trip's records and the platform the outbox and map. Changes in any of these redraw the screen,
 * which then picks a view in a fixed order: the small map, the error page, the loading page, then
 * the main view. The effect starts the session after mounting and disposes of it on unmount.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useSnapshot } from '@/core/services/useSnapshot';
import { tr } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { isLineBusTrip } from '../../tracking/progression/tripRecords';
import type { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import { SHEET_BARRIER } from '../widgets/ModalBottomSheet';
import { PassengersPaymentSheet } from './PassengersPaymentSheet';
import styles from './tracking.module.css';
import { TrackingMainView, type TrackingLayer } from './TrackingMainView';
import { TrackingSession, type TrackingPlatform } from './trackingSession';
import { TrackingSmallView } from './TrackingSmallView';
import { useSpokenGuidance } from './useSpokenGuidance';
import { useTrackingSnapshot } from './useTrackingSnapshot';

interface TripTrackingScreenProps {
  readonly tripId: string;
  /** The route's own state holder, already loading the trip. */
  readonly cubit: DriverTripDetailsCubit;
  /** The device's capabilities; the app passes the browser's. */
  readonly platform: TrackingPlatform;
  readonly onLayerRender?: (layer: TrackingLayer) => void;
}

/** A started trip, stop by stop, on the map; the bare map in picture-in-picture and in the background. */
export function TripTrackingScreen({ tripId, cubit, platform, onLayerRender }: TripTrackingScreenProps) {
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so a later change of the trip, cubit or
  // platform props does not reach this session; another trip needs a new mount.
  const [session] = useState(() => new TrackingSession(tripId, cubit, navigator, platform));
  // The count is never read: raising it just forces a render, because `chooseView()` and
  // `showMapControls` are read straight from the lifecycle below.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const state = useSnapshot(cubit);
  const snapshot = useTrackingSnapshot(session.controller);
  const guidance = useSpokenGuidance(session.guidanceSetting);
  const waiting = useSnapshot(platform.outbox);
  const { manoeuvres } = useSnapshot(session.routeGuidance);
  const { lifecycle } = session;

  // The memoised parts of the screen get one counting function for its whole life.
  const layerRendered = useRef(onLayerRender);
  // Without a dependency list this runs after each commit, so the ref holds the newest callback
  // while `countLayerRender` keeps its identity and memoised children are not redrawn for it.
  useLayoutEffect(() => {
    layerRendered.current = onLayerRender;
  });
  const countLayerRender = useCallback((layer: TrackingLayer) => {
    layerRendered.current?.(layer);
  }, []);

  useEffect(() => {
    session.init();
    const stopListening = lifecycle.subscribe(redraw);
    return () => {
      // Unsubscribing comes first, so a lifecycle change made while disposing asks for no redraw
      // of a screen that is going away.
      stopListening();
      session.dispose();
    };
  }, [session, lifecycle]);

  const onSheetSize = useCallback(
    (size: number) => {
      lifecycle.onSheetSize(size);
    },
    [lifecycle],
  );
  const openPaymentsSheet = useCallback(() => {
    lifecycle.setPaymentSheetOpen(true);
    void navigator
      .showDialog(
        (close) => (
          <PassengersPaymentSheet
            cubit={cubit}
            waiting={platform.outbox}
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
        // Runs however the dialog ends, by its own close, the barrier or a rejection, so the
        // lifecycle is not left believing the sheet is open.
        lifecycle.setPaymentSheetOpen(false);
      });
  }, [lifecycle, navigator, cubit, platform.outbox]);

  // Chosen before the error and loading checks, so the small view keeps its map even while the
  // trip loads or has failed. The hooks all sit above this point because React needs the same ones
  // on each render.
  const view = lifecycle.chooseView();
  if (view !== 'main') {
    return (
      <TrackingSmallView
        map={snapshot.map}
        actions={session.actions}
        mapView={platform.mapView}
        variant={view}
      />
    );
  }

  // An error with a message replaces the main view even when details are already held.
  if (state.status === 'error' && state.message !== undefined) {
    return (
      <div className={styles.page}>
        <CustomAppBar title={tr('Trip Details')} />
        <div className={styles.centered}>
          <ErrorNotice
            text={state.message}
            onRetry={() => {
              void cubit.load(tripId);
            }}
            testId="tracking-error"
          />
        </div>
      </div>
    );
  }
  const details = state.details;
  // Once details are held, a reload keeps the main view mounted instead of flashing the loading
  // page.
  if (!details && (state.status === 'initial' || state.status === 'loading')) {
    return (
      <div className={styles.page}>
        <CustomAppBar title={tr('Trip Details')} />
        <div className={styles.centered} data-testid="tracking-loading">
          <LoadingAppCustom size={100} />
        </div>
      </div>
    );
  }
  return (
    <TrackingMainView
      snapshot={snapshot}
      guidance={guidance}
      manoeuvres={manoeuvres}
      actions={session.actions}
      waiting={waiting}
      tripId={session.effectiveTripId}
      mapView={platform.mapView}
      showMapControls={lifecycle.getSnapshot().showMapControls}
      showPayments={details !== undefined && isLineBusTrip(details)}
      onOpenPayments={openPaymentsSheet}
      onSheetSize={onSheetSize}
      {...(onLayerRender ? { onLayerRender: countLayerRender } : {})}
    />
  );
}
