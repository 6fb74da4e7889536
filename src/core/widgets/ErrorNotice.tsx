import { driverMessage } from '../translations/driverMessage';
import { tr } from '../translations/translator';
import styles from './ErrorNotice.module.css';

interface ErrorNoticeProps {
  /** The failure's text as the state holder keeps it; the driver reads it in plain words. */
  readonly text: string;
  readonly onRetry: () => void;
  readonly testId?: string;
}

/** A failed load in place of the content it could not bring: what went wrong in plain words, and Retry. */
export function ErrorNotice({ text, onRetry, testId }: ErrorNoticeProps) {
  return (
    <div className={styles.notice} role="alert" data-testid={testId}>
      <p className={styles.message} dir="auto">
        {driverMessage(text)}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {tr('Retry')}
      </button>
    </div>
  );
}
