import { useEffect, useReducer, useState } from 'react';
import { useCubit } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { DriverTripDetailsCubit } from '../cubit/DriverTripDetailsCubit';
import styles from './tracking.module.css';
import { TrackingMainView, type TrackingLayer } from './TrackingMainView';
import { TrackingSession, type TrackingPlatform } from './trackingSession';
import { TrackingSmallView } from './TrackingSmallView';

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
  const [session] = useState(() => new TrackingSession(tripId, cubit, navigator, platform));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const state = useCubit(cubit);

  useEffect(() => {
    session.init();
    const stopListening = session.lifecycle.subscribe(redraw);
    return () => {
      stopListening();
      session.dispose();
    };
  }, [session]);

  const view = session.lifecycle.chooseView();
  if (view !== 'main') return <TrackingSmallView session={session} variant={view} />;

  if (state.kind === 'error' && 'message' in state && typeof state.message === 'string') {
    return (
      <div className={styles.page}>
        <CustomAppBar title={tr('Trip Details')} />
        <div className={styles.centered} data-testid="tracking-error">
          <span>{`${tr('Error')}: ${state.message}`}</span>
          <MainButton
            label={tr('Retry')}
            color={MainButtonColor.electricMint}
            onPressed={() => {
              void cubit.load(tripId);
            }}
          />
        </div>
      </div>
    );
  }
  if (!cubit.details && (state.kind === 'initial' || state.kind === 'loading')) {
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
    <TrackingMainView session={session} navigator={navigator} state={state} onLayerRender={onLayerRender} />
  );
}
