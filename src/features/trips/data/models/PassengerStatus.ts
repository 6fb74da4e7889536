/** Where a passenger booking stands on the trip, in index order. */
export const PassengerStatus = {
  pending: 'pending',
  checkedIn: 'checkedIn',
  missed: 'missed',
  droppedOff: 'droppedOff',
} as const;

export type PassengerStatus = (typeof PassengerStatus)[keyof typeof PassengerStatus];

export const passengerStatuses: readonly PassengerStatus[] = Object.values(PassengerStatus);

export function isPassengerStatus(value: unknown): value is PassengerStatus {
  return passengerStatuses.includes(value as PassengerStatus);
}

/** The backend's wording of a status; later fragments win, so "dropped, checked" reads as checked in. */
export function passengerStatusFromText(text: string): PassengerStatus {
  const lower = text.toLowerCase();
  let status: PassengerStatus = PassengerStatus.pending;
  if (lower.includes('miss')) status = PassengerStatus.missed;
  if (lower.includes('drop')) status = PassengerStatus.droppedOff;
  if (lower.includes('check')) status = PassengerStatus.checkedIn;
  return status;
}
