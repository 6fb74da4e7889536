/*
 * Builds and opens the sheet that ends a trip. The opening function turns the trip record into
 * three ready-made display strings once, before the sheet appears, so a reload behind the sheet
 * does not alter what it shows. The component holds no state: it lays out those strings and
 * reports its two buttons through callbacks. Both buttons go through the close function that the
 * modal hands to its builder.
 */
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { clockText } from '@/core/translations/localText';
import { tr } from '@/core/translations/translator';
import { AppTranslations } from '@/core/translations/translator';
import { AppDateFormatter } from '@/core/utils/AppDateFormatter';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { CustomOutlinedButton } from '@/core/widgets/CustomOutlinedButton';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { showModalBottomSheet } from '../widgets/ModalBottomSheet';
import { formatTimeOrRaw } from './formatTimeOrRaw';
import styles from './tripDetails.module.css';

interface CompletedSummary {
  readonly date: string;
  readonly route: string;
  readonly times: string;
}

function durationText(started: string, ended: string): string {
  return tr('Started: {started}  –  Ended: {ended}', {
    started: clockText(started),
    ended: clockText(ended),
  });
}

/**
 * A missing record still gives a full summary, with a dash for the date, the route and both times,
 * so the sheet can open before any record is held. Otherwise the start is formatted from tripStart
 * with departureTime as second argument, while the end has tripEnd alone.
 */
export function completedSummary(d: DriverTripDetailsModel | undefined, locale: string): CompletedSummary {
  if (!d) return { date: '—', route: '—', times: durationText('—', '—') };
  const started = formatTimeOrRaw(d.tripStart, d.departureTime);
  const ended = formatTimeOrRaw(d.tripEnd);
  return {
    date: AppDateFormatter.formatDateString(d.tripDate, locale),
    route: `${d.origin}  →  ${d.destination}`,
    times: durationText(started, ended),
  };
}

interface TripCompletedSheetProps {
  readonly summary: CompletedSummary;
  readonly onBackToHome: () => void;
  readonly onViewTripDetails: () => void;
}

export function TripCompletedSheet({ summary, onBackToHome, onViewTripDetails }: TripCompletedSheetProps) {
  return (
    <div className={styles.completedSheet}>
      <CustomIcon asset="assets/icons/check-circle-broken.svg" color="#01FF8F" size={64} />
      <strong className={styles.completedTitle}>{tr('Trip Completed Successfully')}</strong>
      <div className={styles.summaryCard}>
        <span className={styles.grey}>{summary.date}</span>
        <span>{summary.route}</span>
        <span className={styles.twoLines}>
          {tr('Trip Duration: ')}
          {summary.times}
        </span>
      </div>
      <div className={styles.twoButtons}>
        <CustomOutlinedButton label={tr('Back to Home')} onPressed={onBackToHome} />
        <MainButton
          label={tr('View Trip Details')}
          color={MainButtonColor.electricMint}
          onPressed={onViewTripDetails}
        />
      </div>
    </div>
  );
}

/** The summary after a confirmed completion; only its two buttons close it. */
export function showTripCompletedBottomSheet(
  navigator: AppNavigator,
  record: DriverTripDetailsModel | undefined,
  onBackToHome: () => void,
): Promise<unknown> {
  const summary = completedSummary(record, AppTranslations.locale);
  return showModalBottomSheet(
    navigator,
    (close) => (
      <TripCompletedSheet
        summary={summary}
        onBackToHome={() => {
          // The sheet closes before the caller's callback runs, so navigation started there does
          // not begin with the sheet still open. The other button needs only the close, which
          // uncovers the details screen underneath.
          close();
          onBackToHome();
        }}
        onViewTripDetails={close}
      />
    ),
    { dismissible: false, testId: 'trip-completed-sheet', label: tr('Trip Completed Successfully') },
  );
}
