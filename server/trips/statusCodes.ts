/**
 * Numeric codes shared by stored rows, answers and tracking frames, with the display text for
 * booking states.
 */
export const TripStatusCode = { notStarted: 1, inProgress: 2, completed: 3 } as const;

/** The codes riders receive in UPDATE_USER_BOOKING_STATUS, and the bookings' stored status. */
export const BookingStatusCode = { accepted: 1, checkedIn: 2, missed: 3, droppedOff: 4 } as const;

export const TripType = { office: 1, home: 2, lineBus: 3 } as const;

export const PaymentMethod = { cash: 1, card: 2 } as const;

export function bookingStatusText(status: number): string {
  switch (status) {
    case BookingStatusCode.checkedIn:
      return 'Checked In';
    case BookingStatusCode.missed:
      return 'Missed';
    case BookingStatusCode.droppedOff:
      return 'Dropped Off';
    // Covers code 1 and also any unknown code, so the function never returns undefined.
    default:
      return 'Accepted';
  }
}
