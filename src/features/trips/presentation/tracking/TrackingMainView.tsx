/*
 * Lays out the full tracking screen and spreads one snapshot over its layers: map, route banner,
 * stop sheet, main action and map controls. The sheet's height is held here because several layers
 * depend on it: it places the controls, decides which form the main action takes and is reported
 * to the owner. Presses go to the `actions` object, with the running drop-off remembered locally
 * for its row. Most of the memos exist to keep props identical between renders, so that a new
 * snapshot redraws only the memoised layers whose slice changed.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { CustomMapProps } from '@/core/widgets/map/CustomMap';
import { OverLayer } from '@/core/widgets/OverLayer';
import { KEEP_CLEAR_OF_TOASTS } from '@/core/widgets/toastPlacement';
import type { SpokenGuidanceSnapshot } from '../../tracking/guidance/spokenGuidanceSetting';
import { bookingsWaiting, type ActionOutboxSnapshot } from '../../tracking/stops/outbox/ActionOutbox';
import type { TrackingSnapshot } from '../../tracking/trackingSnapshot';
import { MainActionBar } from './MainActionView';
import { MapControls } from './MapControls';
import { ProcessingLayer } from './ProcessingLayer';
import { RouteBanner } from './RouteBanner';
import { MAIN_ACTION_BAR_MIN_SIZE, SHEET_MIN_SIZE } from './sheetSnapping';
import type { StopSheetContent } from '../../tracking/stops/stopSheetContent';
import { StopSheetBody, type RowActions, type RowFlags } from './StopSheetBody';
import styles from './tracking.module.css';
import { TrackingBottomSheet } from './TrackingBottomSheet';
import { TrackingMapLayer } from './TrackingMapLayer';
import type { TrackingActions } from './trackingSession';
import { WaitingActionsBanner } from './WaitingActionsBanner';

/** The parts of the screen whose renders a check can count. */
export type TrackingLayer = 'map' | 'banner' | 'sheet' | 'controls' | 'mainAction';

interface TrackingMainViewProps {
  readonly snapshot: TrackingSnapshot;
  readonly guidance: SpokenGuidanceSnapshot;
  /** The next manoeuvre and the one after it, as spoken guidance places the vehicle on the route. */
  readonly manoeuvres: readonly string[];
  /**
   * Should keep its identity between renders: the row handlers and the main action callback are
   * rebuilt when it changes, which redraws the memoised layers that take them.
   */
  readonly actions: TrackingActions;
  /** The actions waiting on the device for the network, of every trip. */
  readonly waiting: ActionOutboxSnapshot;
  readonly tripId: string;
  readonly mapView: ComponentType<CustomMapProps>;
  readonly showMapControls: boolean;
  /** A line-bus trip offers its list of passengers and payments from the app bar. */
  readonly showPayments: boolean;
  readonly onOpenPayments: () => void;
  /** Hears the sheet's height, the one it opens at too; the map controls follow it. */
  readonly onSheetSize: (size: number) => void;
  /** Counts the renders of the screen's parts, for checks of what a fix redraws; a stable function. */
  readonly onLayerRender?: (layer: TrackingLayer) => void;
}

/**
 * Memoised on two props, so new snapshots leave the app bar alone as long as `onOpenPayments` is a
 * stable function.
 */
const TrackingAppBar = memo(function TrackingAppBar({
  showPayments,
  onOpenPayments,
}: {
  readonly showPayments: boolean;
  readonly onOpenPayments: () => void;
}) {
  return (
    <CustomAppBar
      title={tr('Trip Details')}
      actions={
        showPayments ? (
          <button
            type="button"
            className={styles.appBarAction}
            title={tr('Passengers & Payments')}
            aria-label={tr('Passengers & Payments')}
            onClick={onOpenPayments}
          >
            <CustomIcon asset="assets/icons/list.svg" color="var(--ink)" size={22} />
          </button>
        ) : undefined
      }
    />
  );
});

interface StopSheetProps {
  readonly size: number;
  readonly onSize: (size: number) => void;
  readonly height: () => number;
  readonly content: StopSheetContent;
  readonly flags: RowFlags;
  readonly actions: RowActions;
  readonly onRender: (() => void) | undefined;
}

/** The bottom sheet with the current stop; a new stop gets a new body. */
const StopSheet = memo(function StopSheet({
  size,
  onSize,
  height,
  content,
  flags,
  actions,
  onRender,
}: StopSheetProps) {
  // Counts a drag as well, since each new size is a changed prop and renders the sheet again.
  onRender?.();
  return (
    <TrackingBottomSheet size={size} onSize={onSize} height={height}>
      <StopSheetBody
        key={`${content.stopIdx}:${content.stopId}`}
        content={content}
        flags={flags}
        actions={actions}
      />
    </TrackingBottomSheet>
  );
});

/** The tracking screen while neither picture-in-picture nor the background asks for the bare map. */
export function TrackingMainView({
  snapshot,
  guidance,
  manoeuvres,
  actions,
  waiting,
  tripId,
  mapView,
  showMapControls,
  showPayments,
  onOpenPayments,
  onSheetSize,
  onLayerRender,
}: TrackingMainViewProps) {
  const { map, banner, stop, controls } = snapshot;
  // A fraction of the height. It lives here rather than in the sheet because the action bar and
  // the map controls need it in the same render.
  const [sheetSize, setSheetSize] = useState(SHEET_MIN_SIZE);
  // The snapshot's `passengerAction` drives the check-in and miss flags; a drop-off is tracked
  // here, from the press until its promise settles.
  const [droppingBookingId, setDroppingBookingId] = useState<string | undefined>(undefined);
  const bodyRef = useRef<HTMLDivElement>(null);

  // Without a dependency list this runs after each committed render of this view, not just the
  // first, so `screenDrawn` has to bear repeated calls, such as those during a sheet drag.
  useEffect(() => {
    actions.screenDrawn();
  });

  // A new stop gets a new sheet at its collapsed height.
  const sheetKey = `${stop.sheet.stopIdx}:${stop.sheet.stopId}`;
  const [sheetShownFor, setSheetShownFor] = useState(sheetKey);
  // Compared during render rather than in an effect: React drops this pass and renders again at
  // once, so the new stop is never painted at the old stop's height. Going from key "2:a" to "3:b"
  // resets the size once; storing the new key is what ends the loop.
  if (sheetShownFor !== sheetKey) {
    setSheetShownFor(sheetKey);
    setSheetSize(SHEET_MIN_SIZE);
  }
  // Covers drags, snapping and the reset for a new stop alike, since all of them go through
  // `sheetSize`. A changed `onSheetSize` is called again with the same height, so an unstable one
  // would be called after every render.
  useEffect(() => {
    onSheetSize(sheetSize);
  }, [onSheetSize, sheetSize]);

  // Memoised because a fresh closure per render would count as a changed prop and redraw the very
  // layers being counted.
  const counters = useMemo(() => {
    // Gives undefined when nobody counts, which the layers accept as their optional `onRender`.
    const counter = (layer: TrackingLayer) =>
      onLayerRender &&
      (() => {
        onLayerRender(layer);
      });
    return {
      map: counter('map'),
      banner: counter('banner'),
      sheet: counter('sheet'),
      controls: counter('controls'),
      mainAction: counter('mainAction'),
    };
  }, [onLayerRender]);
  const rowActions = useMemo<RowActions>(
    () => ({
      onCheckIn: actions.checkIn,
      onMiss: actions.miss,
      // The id is set before the call so that the tile shows progress at once, and `finally`
      // clears it whether the drop-off succeeds or fails.
      onDropOff: (bookingId) => {
        setDroppingBookingId(bookingId);
        void actions.dropOff(bookingId).finally(() => {
          setDroppingBookingId(undefined);
        });
      },
    }),
    [actions],
  );
  const { passengerAction, mainAction } = stop;
  const waitingOfTrip = waiting.pendingByTrip[tripId];
  // Depends on this trip's entry and not on the whole outbox, so a change that leaves the entry
  // untouched keeps the same result and does not redraw the sheet through `flags`.
  const waitingBookingIds = useMemo(() => bookingsWaiting(waitingOfTrip), [waitingOfTrip]);
  // One object for all rows, rebuilt only when one of its sources changes; built inline, it would
  // defeat the `memo` of `StopSheet` and `StopSheetBody`.
  const flags = useMemo<RowFlags>(
    () => ({
      actionBookingId: passengerAction.bookingId,
      actionKind: passengerAction.kind,
      droppingBookingId,
      waitingBookingIds,
    }),
    [passengerAction, droppingBookingId, waitingBookingIds],
  );
  // Shared by the bar and the floating button. The main action may be missing or carry no
  // `action`, for example when there is only a label to show, and a press then does nothing.
  const runMainAction = useCallback(() => {
    if (mainAction?.action) actions.runMainAction(mainAction.action);
  }, [actions, mainAction]);
  // A function, not a number, so that the height is read when the drag asks for it and follows a
  // resized window. Before the body is mounted the ref is null and the window's height stands in.
  const sheetHeight = useCallback(() => bodyRef.current?.clientHeight ?? window.innerHeight, []);

  // Decides between the two forms of the main action, so that they are never shown together: above
  // the limit the bar gets it and the controls receive undefined; at exactly the limit it is still
  // the floating button. That button is part of `MapControls`, so it also needs `showMapControls`.
  const barShown = sheetSize > MAIN_ACTION_BAR_MIN_SIZE;
  return (
    <div className={styles.page} data-testid="tracking-main-view">
      <TrackingAppBar showPayments={showPayments} onOpenPayments={onOpenPayments} />
      <WaitingActionsBanner
        outbox={waiting}
        onRetry={actions.retryWaitingActions}
        onDiscard={actions.discardWaitingAction}
      />
      <div className={styles.body} ref={bodyRef}>
        <div className={styles.fill}>
          <TrackingMapLayer
            map={map}
            actions={actions}
            mapView={mapView}
            cornerRadius={13}
            interactive
            onRender={counters.map}
          />
        </div>
        {banner.shown && (
          <div className={styles.keptClearOfToasts} {...KEEP_CLEAR_OF_TOASTS}>
            <RouteBanner progress={banner.progress} manoeuvres={manoeuvres} onRender={counters.banner} />
          </div>
        )}
        <StopSheet
          size={sheetSize}
          onSize={setSheetSize}
          height={sheetHeight}
          content={stop.sheet}
          flags={flags}
          actions={rowActions}
          onRender={counters.sheet}
        />
        {mainAction && barShown && (
          <MainActionBar mainAction={mainAction} onRun={runMainAction} onRender={counters.mainAction} />
        )}
        {snapshot.status === 'completing' && <OverLayer />}
        {showMapControls && (
          <MapControls
            bottom={`calc(${sheetSize * 100}% + 12px)`}
            drivingMode={controls.drivingMode}
            showFindRoute={controls.showFindRoute}
            findingRoute={controls.findingRoute}
            hasRoute={controls.hasRoute}
            onCenter={actions.centerOnMe}
            onToggleDriving={actions.toggleDrivingMode}
            onZoom={actions.zoomBy}
            onFindRoute={actions.findRoute}
            guidance={guidance}
            onToggleGuidance={actions.toggleSpokenGuidance}
            mainAction={barShown ? undefined : mainAction}
            onRunMainAction={runMainAction}
            onRender={counters.controls}
          />
        )}
        {stop.processing && <ProcessingLayer />}
      </div>
    </div>
  );
}
