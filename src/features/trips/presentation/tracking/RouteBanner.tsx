import { memo } from 'react';
import { tr } from '@/core/translations/translator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { RouteProgress } from '../../tracking/navigation/routeProgress';
import styles from './tracking.module.css';
import { _formatDistance, _formatDuration, inDriverUnits } from './trackingFormat';

interface RouteBannerProps {
  readonly progress: RouteProgress;
  /** The next manoeuvre and the one after it; they move on as the vehicle passes each. */
  readonly manoeuvres: readonly string[];
  readonly onRender?: () => void;
}

/** The next two manoeuvres of the road and what is left of it; "Finding route..." while directions load. */
export const RouteBanner = memo(function RouteBanner({ progress, manoeuvres, onRender }: RouteBannerProps) {
  onRender?.();
  const { loading, remainingDurationS, remainingDistanceM } = progress;
  const [next, afterNext] = manoeuvres;
  if (loading) {
    return (
      <div className={styles.bannerSlot}>
        <div
          className={`${styles.banner} ${styles.bannerLoading}`}
          data-testid="route-banner"
          aria-busy="true"
        >
          <span className={styles.ring} />
          <span>{tr('Finding route...')}</span>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.bannerSlot}>
      <div className={styles.banner} data-testid="route-banner">
        <CustomIcon asset="assets/icons/route.svg" color="#FFFFFF" size={24} />
        <div className={styles.bannerSteps}>
          {/* The directions' texts and figures come in their own language; each takes its own direction. */}
          <div
            className={`${styles.bannerStep} ${styles.bannerNext}`}
            dir="auto"
            data-testid="next-manoeuvre"
          >
            {next ?? tr('Route')}
          </div>
          <div className={styles.bannerDivider} />
          <div className={styles.bannerStep} dir="auto" data-testid="manoeuvre-after">
            {afterNext ?? ''}
          </div>
        </div>
        <div className={styles.bannerRule} />
        <div className={styles.bannerFigures}>
          <div className={styles.bannerTime} data-testid="remaining-time" dir="auto">
            {remainingDurationS === undefined ? '—' : inDriverUnits(_formatDuration(remainingDurationS))}
          </div>
          <div data-testid="remaining-distance" dir="auto">
            {remainingDistanceM === undefined ? '—' : inDriverUnits(_formatDistance(remainingDistanceM))}
          </div>
        </div>
      </div>
    </div>
  );
});
