/*
 * Renders the content of the current stop: an optional title, the stop's card and a tile for each
 * rider. A row comes in one of two shapes, a passenger or a booking, and `SheetRow` maps both onto
 * the same tile props. The flags tell a tile whether its own action is running, another row's
 * action blocks it, or its status still waits for the network. Presses leave through `RowActions`
 * with the booking id, and nothing is stored here.
 */
import { memo } from 'react';
import { tr } from '@/core/translations/translator';
import { PassengerTile } from '../widgets/PassengerTile';
import { PassengerStatus } from '../../tracking/progression/tripRecords';
import type { PassengerActionKind } from '../../tracking/stops/StopProgress';
import type { StopSheetContent, StopSheetRow } from '../../tracking/stops/stopSheetContent';
import styles from './tracking.module.css';

export interface RowActions {
  readonly onCheckIn: (bookingId: string) => void;
  readonly onMiss: (bookingId: string) => void;
  readonly onDropOff: (bookingId: string) => void;
}

export interface RowFlags {
  /**
   * The booking with a check-in or miss under way. Its own tile shows the progress, and the tiles
   * of the other rows are disabled until this is undefined again.
   */
  readonly actionBookingId: string | undefined;
  readonly actionKind: PassengerActionKind | undefined;
  /**
   * Kept apart from `actionBookingId`: a drop-off shows on its own tile and does not disable the
   * others.
   */
  readonly droppingBookingId: string | undefined;
  /** Bookings whose shown status waits on the device for the network. */
  readonly waitingBookingIds: ReadonlySet<string>;
}

interface StopSheetBodyProps {
  readonly content: StopSheetContent;
  readonly flags: RowFlags;
  readonly actions: RowActions;
}

function SheetRow({ row, flags, actions }: { row: StopSheetRow; flags: RowFlags; actions: RowActions }) {
  const id = row.kind === 'passenger' ? row.passenger.bookingId : row.booking.bookingId;
  const inFlight = flags.actionBookingId === id;
  // A passenger row can be checked in or missed; a booking row only outside drop-off mode.
  const checkInOrMiss = row.kind === 'passenger' || !row.dropOffMode;
  // Only a checked-in rider can be dropped off. A pending booking in drop-off mode therefore gets
  // none of the three handlers, and its tile only informs.
  const canDropOff =
    row.kind === 'booking' && row.dropOffMode && row.booking.status === PassengerStatus.checkedIn;
  return (
    <PassengerTile
      name={row.kind === 'passenger' ? row.passenger.name : row.booking.passengerName}
      pickupLocation={row.kind === 'passenger' ? row.passenger.pickupLocation : row.pointName}
      status={row.kind === 'passenger' ? row.passenger.status : row.booking.status}
      phone={row.kind === 'passenger' ? row.passenger.phone : row.booking.phone}
      disabled={flags.actionBookingId !== undefined && !inFlight}
      checkingIn={inFlight && flags.actionKind === 'checkIn'}
      missing={inFlight && flags.actionKind === 'miss'}
      droppingOff={flags.droppingBookingId === id}
      waiting={flags.waitingBookingIds.has(id)}
      {...(checkInOrMiss
        ? {
            onCheckIn: () => {
              actions.onCheckIn(id);
            },
            onMiss: () => {
              actions.onMiss(id);
            },
          }
        : {})}
      {...(canDropOff
        ? {
            onDropOff: () => {
              actions.onDropOff(id);
            },
          }
        : {})}
    />
  );
}

/** The stop title, its card and the passenger rows under it. */
export const StopSheetBody = memo(function StopSheetBody({ content, flags, actions }: StopSheetBodyProps) {
  // Without rows the list is left out, while an empty array still draws its container. The row key
  // includes the kind, so a passenger and a booking with the same id remain separate tiles.
  return (
    <>
      {content.title && (
        <h2 className={styles.stopTitle} data-testid="stop-title">
          {tr(content.title)}
        </h2>
      )}
      <div className={styles.stopCard} data-testid="stop-card">
        {content.pointName}
      </div>
      {content.rows && (
        <div className={styles.rows} data-testid="stop-rows">
          {content.rows.map((row) => (
            <SheetRow
              key={`${row.kind}-${row.kind === 'passenger' ? row.passenger.bookingId : row.booking.bookingId}`}
              row={row}
              flags={flags}
              actions={actions}
            />
          ))}
        </div>
      )}
    </>
  );
});
