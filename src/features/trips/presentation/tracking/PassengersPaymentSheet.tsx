/*
 * Shows the bookings of the cubit's trip in a draggable sheet and lets the driver mark cash fares
 * as paid. Rows come from the cubit's snapshot, while the outbox snapshot tells which paid marks
 * still wait for the network. A press on a switch goes from the row up to the sheet, which
 * remembers the booking being sent and calls the cubit. The sheet never alters a booking itself,
 * so a switch turns only when the cubit publishes the changed one. Dragging the sheet low enough
 * and letting go closes it.
 */
import { useMemo, useState } from 'react';
import { useSnapshot } from '@/core/services/useSnapshot';
import { tr } from '@/core/translations/translator';
import type { Watchable } from '@/core/utils/observable';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { _PaymentChip } from '../widgets/PaymentChip';
import { WaitingClockIcon } from '../widgets/WaitingClockIcon';
import type { DriverTripDetailsCubit } from '../../tracking/trip/DriverTripDetailsCubit';
import { PassengerStatus, type HomeTripBookingModel } from '../../tracking/progression/tripRecords';
import { bookingsWaiting, type ActionOutboxSnapshot } from '../../tracking/stops/outbox/ActionOutbox';
import styles from './tracking.module.css';
import { useSheetDrag } from './useSheetDrag';

/**
 * Payment method codes as the bookings carry them. Another value falls through to the neutral "—"
 * chip and gets no paid switch, since that is offered for `CASH` alone.
 */
const CASH = 1;
const CARD = 2;
const SIZE_INITIAL = 0.55;
/**
 * The limit for closing, not for dragging: the drag may go down to 0, and the size is compared
 * with this only on release. All three sizes are fractions of the height.
 */
const SIZE_MIN = 0.35;
const SIZE_MAX = 0.92;

/**
 * The `Record` type makes the compiler demand an entry for each status, so a new status can't
 * reach a row without a look. Labels are translation keys, passed through `tr` when the row
 * renders.
 */
const statusLook: Record<PassengerStatus, { label: string; color: string }> = {
  [PassengerStatus.pending]: { label: 'Pending', color: '#FFD166' },
  [PassengerStatus.checkedIn]: { label: 'Checked In', color: '#01FF8F' },
  [PassengerStatus.missed]: { label: 'Missed', color: '#FF4F81' },
  [PassengerStatus.droppedOff]: { label: 'Dropped Off', color: '#445DFF' },
};

function PaymentRow({
  booking,
  paying,
  paidMarkWaiting,
  onTogglePaid,
}: {
  booking: HomeTripBookingModel;
  /**
   * Id of the booking whose mark is being sent, or undefined when none is. Each row gets the same
   * value, because a running mark also blocks the switches of the other rows.
   */
  paying: string | undefined;
  /** The paid switch shows a mark that waits on the device for the network. */
  paidMarkWaiting: boolean;
  onTogglePaid: (booking: HomeTripBookingModel) => void;
}) {
  const look = statusLook[booking.status];
  // A price of 45.5 gives "45.50" and the translated currency; zero or a negative price shows a
  // dash instead of an amount.
  const price = booking.bookingPrice > 0 ? `${booking.bookingPrice.toFixed(2)} ${tr('EGP')}` : '—';
  // True only for the row whose mark is under way. The other rows keep their icon and text, though
  // their presses are dropped too.
  const busy = paying === booking.bookingId;
  return (
    // Named by the rider, so that the paid switch says whose fare it marks.
    <div
      className={styles.paymentRow}
      role="group"
      aria-label={booking.passengerName}
      data-testid="payment-row"
      data-booking-id={booking.bookingId}
    >
      <div className={styles.paymentRowHead}>
        <span>{booking.passengerName}</span>
        <span
          className={styles.statusChip}
          style={{ background: `color-mix(in srgb, ${look.color} 25%, transparent)` }}
        >
          {tr(look.label)}
        </span>
      </div>
      <div className={styles.chips}>
        <_PaymentChip icon="assets/icons/money.svg" text={price} color="#445DFF" />
        {booking.paymentMethod === CASH ? (
          <_PaymentChip icon="assets/icons/payments.svg" text={tr('Cash')} color="#FFD166" />
        ) : booking.paymentMethod === CARD ? (
          <_PaymentChip icon="assets/icons/credit-card.svg" text={tr('Card')} color="#445DFF" />
        ) : (
          <_PaymentChip icon="assets/icons/money.svg" text="—" color="#B6BECC" />
        )}
        {booking.routePointName !== '' && (
          <_PaymentChip icon="assets/icons/location.svg" text={booking.routePointName} color="#FF4F81" />
        )}
      </div>
      {booking.paymentMethod === CASH && booking.status === PassengerStatus.checkedIn && (
        <button
          type="button"
          role="switch"
          aria-checked={booking.isPaid}
          // The ring takes the text's place while the mark is sent: the switch keeps its name.
          aria-label={busy ? tr(booking.isPaid ? 'Paid' : 'Not Paid') : undefined}
          aria-busy={busy}
          data-testid="paid-switch"
          className={`${styles.paidSwitch} ${booking.isPaid ? styles.paidOn : styles.paidOff}`}
          onClick={() => {
            // One mark at a time: while any booking is being sent the press is ignored. The button
            // is not disabled, so this check is what keeps a second press from sending another
            // mark.
            if (paying === undefined) onTogglePaid(booking);
          }}
        >
          {busy ? (
            <span className={`${styles.ring} ${styles.smallRing}`} />
          ) : (
            <CustomIcon
              asset={booking.isPaid ? 'assets/icons/check.svg' : 'assets/icons/circle.svg'}
              color="var(--ink)"
              size={16}
            />
          )}
          {!busy && <span>{tr(booking.isPaid ? 'Paid' : 'Not Paid')}</span>}
          {!busy && paidMarkWaiting && (
            <span role="img" aria-label={tr('Waiting for network')} title={tr('Waiting for network')}>
              <WaitingClockIcon color="var(--ink)" size={14} />
            </span>
          )}
        </button>
      )}
    </div>
  );
}

interface PassengersPaymentSheetProps {
  readonly cubit: DriverTripDetailsCubit;
  /** The actions waiting for the network; a paid mark among them shows on its switch. */
  readonly waiting: Watchable<ActionOutboxSnapshot>;
  /**
   * Called when the sheet is released below `SIZE_MIN`. The sheet does not hide itself, so the
   * owner has to unmount it.
   */
  readonly close: () => void;
}

/** Every booking of a line-bus trip with its status, price and payment, and the paid switch of cash riders. */
export function PassengersPaymentSheet({ cubit, waiting, close }: PassengersPaymentSheetProps) {
  const { details, homeBookings: bookings } = useSnapshot(cubit);
  const tripId = details?.tripId ?? '';
  const waitingOfTrip = useSnapshot(waiting).pendingByTrip[tripId];
  // Narrowed to 'paidMark', so that a waiting action of another kind puts no clock on the paid
  // switch. The memo rebuilds the result only when this trip's entry changes, not at each step of
  // a drag.
  const waitingPaidMarks = useMemo(() => bookingsWaiting(waitingOfTrip, 'paidMark'), [waitingOfTrip]);
  const [size, setSize] = useState(SIZE_INITIAL);
  // A single id is enough because the rows refuse a press while it is set.
  const [payingBookingId, setPayingBookingId] = useState<string | undefined>(undefined);
  const drag = useSheetDrag({
    size,
    height: () => window.innerHeight,
    min: 0,
    max: SIZE_MAX,
    onDrag: setSize,
    // Let go at 0.30 the sheet closes; at 0.35 or 0.60 it stays exactly where it was released,
    // with no snapping to fixed heights.
    onRelease: (released) => {
      if (released < SIZE_MIN) close();
      else setSize(released);
    },
  });
  // The id is set before the call, so the ring shows at once. The cubit gets the opposite of the
  // value the row was drawn with: an unpaid booking sends true. `catch` turns a rejection into a
  // plain false, which avoids an unhandled rejection, and `finally` then frees the switches after
  // success and failure alike.
  const togglePaid = (booking: HomeTripBookingModel) => {
    setPayingBookingId(booking.bookingId);
    void cubit
      .setBookingPaidWithResult(booking.bookingId, !booking.isPaid)
      .catch(() => false)
      .finally(() => {
        setPayingBookingId(undefined);
      });
  };
  return (
    <div
      className={styles.paymentsSheet}
      data-testid="payments-sheet"
      style={{ blockSize: `${size * 100}%` }}
    >
      <div className={styles.handleStrip} {...drag}>
        <span className={styles.handle} style={{ background: 'var(--silver)' }} />
      </div>
      <div className={styles.paymentsHeader}>
        <h2 className={styles.paymentsTitle}>{tr('Passengers')}</h2>
        <span className={styles.badge}>{bookings.length}</span>
      </div>
      {bookings.length === 0 ? (
        <div className={styles.paymentsEmpty}>{tr('No passengers')}</div>
      ) : (
        // Focusable so that the keyboard can scroll a list whose rows may hold no control at all.
        <div
          className={styles.paymentsList}
          tabIndex={0}
          role="region"
          aria-label={tr('Passengers')}
          data-testid="payments-list"
        >
          {bookings.map((booking) => (
            <PaymentRow
              key={booking.bookingId}
              booking={booking}
              paying={payingBookingId}
              paidMarkWaiting={waitingPaidMarks.has(booking.bookingId)}
              onTogglePaid={togglePaid}
            />
          ))}
        </div>
      )}
    </div>
  );
}
