import { useReducer } from 'react';
import { useCubitListener } from '@/core/services/useCubit';
import { _routePointsCenterForMap } from './routeCenter';
import styles from './tracking.module.css';
import { TrackingMapLayer } from './TrackingMapLayer';
import type { TrackingSession } from './trackingSession';

interface TrackingSmallViewProps {
  readonly session: TrackingSession;
  /** Picture-in-picture follows only record changes; the map-only view follows every state. */
  readonly variant: 'pip' | 'mapOnly';
}

const PIP_STATES: readonly string[] = ['loaded', 'actionSuccess', 'actionError'];

/** The bare map of picture-in-picture and of the background: nothing but the road, the stops and the vehicle. */
export function TrackingSmallView({ session, variant }: TrackingSmallViewProps) {
  const [, bump] = useReducer((count: number) => count + 1, 0);
  useCubitListener(session.cubit, (state) => {
    if (variant === 'mapOnly' || PIP_STATES.includes(state.kind)) bump();
  });
  const { cubit, controller } = session;
  const details = cubit.details;
  const route = details
    ? _routePointsCenterForMap(details)
    : { positions: session._stopPositions, center: session._routeCenter };
  const circle = details
    ? session.circles._getCachedRadiusPolylines(details, cubit, controller.stopProgress)
    : [];
  return (
    <div className={styles.pipPage} data-testid={variant === 'pip' ? 'pip-view' : 'map-only-view'}>
      <TrackingMapLayer
        session={session}
        stopPositions={route.positions}
        routeCenter={route.center}
        targetCircle={circle}
        navSuppressed={controller._shouldSuppressNavForTrip()}
        cornerRadius={variant === 'pip' ? 0 : 13}
        interactive={false}
      />
    </div>
  );
}
