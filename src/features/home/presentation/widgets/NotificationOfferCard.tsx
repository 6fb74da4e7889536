/*
 * Draws the card from the offer's snapshot and passes the driver's two answers back to the offer.
 * It keeps no state of its own, so it appears and disappears as the snapshot changes.
 */
import { useEffect } from 'react';
import { NotificationOffer } from '@/core/services/NotificationOffer';
import { useSnapshot } from '@/core/services/useSnapshot';
import { tr } from '@/core/translations/translator';
import styles from '../home.module.css';

/** Offers to turn notifications on, with the reason, until the driver answers or chooses "Not now". */
export function NotificationOfferCard({
  offer = NotificationOffer.instance,
}: {
  readonly offer?: NotificationOffer;
}) {
  const { status, declined } = useSnapshot(offer);
  useEffect(() => {
    // Runs after mounting even when nothing is drawn, since the effect is set up before the early
    // return below; hooks must not be placed after that return.
    offer.refresh();
  }, [offer]);
  if (status === 'hidden' || declined) return null;
  return (
    <section
      className={styles.offerCard}
      aria-labelledby="notification-offer-text"
      data-testid="notification-offer"
    >
      <p className={styles.offerText} id="notification-offer-text">
        {tr('Turn on notifications to hear of new trips and ticket replies.')}
      </p>
      <div className={styles.offerActions}>
        <button
          type="button"
          className={styles.offerLater}
          onClick={() => {
            void offer.notNow();
          }}
        >
          {tr('Not now')}
        </button>
        <button
          type="button"
          className={styles.offerTurnOn}
          disabled={status === 'asking'}
          onClick={() => {
            // The button is disabled while the status is 'asking', so a second tap cannot start
            // another request.
            void offer.turnOn();
          }}
        >
          {tr('Turn on')}
        </button>
      </div>
    </section>
  );
}
