/*
 * Shows the next trip's departure time beside a chip holding either a state label or a running
 * countdown. The ticker supplies a new `now` that drives both the label and the countdown, while
 * `status` and the record decide which of the two appears.
 */
import { useState } from 'react';
import { clockText } from '@/core/translations/localText';
import { tr } from '@/core/translations/translator';
import { parseIsoDateTimeLenient } from '@/core/utils/parseDateTime';
import type { DriverTripDetailsModel } from '../../data/models/DriverTripDetailsModel';
import { TripStatus } from '../../tracking/progression/tripWindowStatus';
import {
  _countdownText,
  _finalStateTextDetails,
  _isStatusTextCompletedDetails,
  stateChipColors,
} from './tripDetailsRules';
import styles from './tripDetails.module.css';
import { useTicker } from './useTicker';

interface NextTripBannerProps {
  /** The record of the state holder's current state, when that state carries one. */
  readonly record: DriverTripDetailsModel | undefined;
  readonly status: TripStatus;
  readonly appNow: () => Date;
}

/**
 * A missing record, an empty start or an unreadable one falls back to `drawnAt`. The "T" is
 * replaced before parsing, so "2025-03-01T09:00:00" is read as "2025-03-01 09:00:00".
 */
function countdownTarget(record: DriverTripDetailsModel | undefined, drawnAt: Date): Date {
  if (!record || record.tripStart === '') return drawnAt;
  return parseIsoDateTimeLenient(record.tripStart.replaceAll('T', ' ')) ?? drawnAt;
}

export function NextTripBanner({ record, status, appNow }: NextTripBannerProps) {
  const now = useTicker();
  // Taken once on mount, so the fallback target stays put instead of moving along with each tick.
  const [drawnAt] = useState(() => new Date());
  const showsLabel =
    status === TripStatus.duringTheTrip ||
    status === TripStatus.endOfTrip ||
    (record !== undefined && _isStatusTextCompletedDetails(record));
  // Needed even while the countdown is displayed, because the chip's colours are looked up by this
  // label.
  const label = record ? _finalStateTextDetails(record, appNow(), now) : 'Upcoming';
  const colors = stateChipColors[label];
  let caption: string | undefined;
  // The remaining statuses leave the caption undefined, and the chip then stands alone.
  if (status === TripStatus.endOfTrip) caption = tr('Status');
  else if (status === TripStatus.moreThan30 || status === TripStatus.withIn30) caption = tr('Starts In');
  return (
    <div className={styles.banner} data-testid="next-trip-banner">
      <div className={styles.bannerStart}>
        <span>{tr('Next Trip')}</span>
        <strong dir="auto">{record ? clockText(record.departureTime) : '—'}</strong>
      </div>
      <div className={styles.bannerEnd}>
        {caption !== undefined && <span>{caption}</span>}
        <span
          className={styles.stateChip}
          data-testid="banner-chip"
          style={{ background: colors.background, borderColor: colors.border }}
        >
          {showsLabel ? tr(label) : _countdownText(now, countdownTarget(record, drawnAt))}
        </span>
      </div>
    </div>
  );
}
