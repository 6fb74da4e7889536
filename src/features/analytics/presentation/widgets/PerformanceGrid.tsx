/*
 * Maps the cubit state to card texts. Only a loaded state carries figures; initial, loading and
 * error look the same, with dashes for the two ready-made texts and zero for the trip count.
 * Labels, captions and the trips wording go through the translator, while the two formatted
 * figures are shown just as the model holds them.
 */
import { tr } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import { DriverAnalyticsLoaded, type DriverAnalyticsState } from '../cubit/DriverAnalyticsState';
import { PerformanceCard } from './PerformanceCard';
import styles from './PerformanceGrid.module.css';

const NO_VALUE = '—';

interface PerformanceGridProps {
  readonly state: DriverAnalyticsState;
}

/** The four figure cards of the month; the bonus card always shows zeros, no figure feeds it. */
export function PerformanceGrid({ state }: PerformanceGridProps) {
  // Undefined stands for "no answer", which differs from an answer lacking a figure: that one
  // shows the model's empty text, not the dash.
  const analytics = state instanceof DriverAnalyticsLoaded ? state.response.analytics : undefined;
  // A count of 12 fills the placeholder and gives '12 trips' in English.
  const trips = (count: number) => tr('{count} trips', { count });
  return (
    <div className={styles.grid} data-testid="performance-grid">
      <PerformanceCard
        title={tr('Performance Score')}
        value={analytics ? analytics.rating.percentageFormatted : NO_VALUE}
        caption={tr("Keep up the great work, you're setting the bar high!")}
        backgroundColor={AppColors.electricMint}
        textColor={AppColors.midnightViolet}
      />
      <PerformanceCard
        title={tr('On-Time Trips')}
        value={analytics ? analytics.onTimeTrips.formatted : NO_VALUE}
        caption={tr('Punctual and professional, passengers love it!')}
        backgroundColor={AppColors.slateBlue}
        textColor={AppColors.white}
      />
      <PerformanceCard
        title={tr('Trips Completed')}
        value={trips(analytics ? analytics.tripsCompleted.count : 0)}
        caption={tr('Solid performance! Just a few more to finish strong.')}
        backgroundColor={AppColors.midnightViolet}
        textColor={AppColors.white}
      />
      <PerformanceCard
        title={tr('Bonus Progress')}
        value={trips(0)}
        caption={tr("You're almost there. {remaining} trips to go, EGP {amount} is within reach!", {
          remaining: 0,
          amount: 0,
        })}
        backgroundColor={AppColors.amber}
        textColor={AppColors.midnightViolet}
      />
    </div>
  );
}
