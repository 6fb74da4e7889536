/*
 * Covers the screen area with a busy indicator and ends pointer presses and clicks at this layer.
 */
import { tr } from '@/core/translations/translator';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import styles from './tracking.module.css';

/** Blocks every touch while a stop request runs. */
export function ProcessingLayer() {
  // Stopping propagation keeps handlers on ancestors from seeing the event; preventing the default
  // drops the browser's own reaction.
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={styles.processing}
      data-testid="processing-layer"
      onPointerDown={swallow}
      onClick={swallow}
    >
      <div className={styles.processingBox}>
        <LoadingAppCustom size={48} />
        <span>{tr('Processing...')}</span>
      </div>
    </div>
  );
}
