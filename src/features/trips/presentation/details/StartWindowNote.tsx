import { AppTranslations, tr } from '@/core/translations/translator';
import type { StartWindowNotice } from './tripDetailsRules';
import styles from './tripDetails.module.css';

const clockFormats = {
  en: new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit' }),
  ar: new Intl.DateTimeFormat('ar-u-nu-latn', { hour: 'numeric', minute: '2-digit' }),
};

/** In place of Start Trip: when the trip can be started, or that its time is over. */
export function StartWindowNote({ notice }: { readonly notice: NonNullable<StartWindowNotice> }) {
  const text =
    notice.kind === 'over'
      ? tr('This trip’s time is over; it can no longer be started')
      : tr('Start Trip opens at {time}', {
          time: clockFormats[AppTranslations.locale].format(notice.opensAt),
        });
  return (
    <p className={styles.startWindowNote} role="status" data-testid="start-window-note">
      {text}
    </p>
  );
}
