/*
 * Turns the loosely typed extra of the new-ticket route into settings the form can use without
 * further checks. The caller may send anything, so readTicketParams tests each value on its own
 * and one bad value does not spoil the others. A preset trip goes through tripOf, which fills gaps
 * with empty text.
 */
import { isJsonRecord, textForm, type JsonRecord } from '@/core/utils/jsonRead';

export interface PreselectedTrip {
  readonly id: string;
  readonly address: string;
  readonly time: string;
}

/** What other screens may preset or lock on the new-ticket form ("/submitSupportTicket"). */
export interface SubmitSupportTicketParams {
  readonly initialCategory?: string;
  readonly hideTripSelection?: boolean;
  readonly preselectedTrip?: PreselectedTrip;
  readonly lockCategory?: boolean;
}

export interface ResolvedTicketParams {
  readonly initialCategory: string | undefined;
  readonly hideTripSelection: boolean;
  readonly preselectedTrip: PreselectedTrip | undefined;
  readonly lockCategory: boolean;
}

function tripOf(value: unknown): PreselectedTrip | undefined {
  // A value that is no record means no trip at all, while a record with gaps still yields one: {
  // id: 7 } becomes id '7' with address and time ''.
  if (!isJsonRecord(value)) return undefined;
  const text = (json: JsonRecord, key: string) => textForm(json[key]) ?? '';
  return { id: text(value, 'id'), address: text(value, 'address'), time: text(value, 'time') };
}

/** Reads the route's extra; anything missing or of the wrong kind takes its default. */
export function readTicketParams(extra: unknown): ResolvedTicketParams {
  // The empty record sends a missing extra down the same path, so every field falls to its
  // default.
  const params = isJsonRecord(extra) ? extra : {};
  const category = params.initialCategory;
  return {
    initialCategory: typeof category === 'string' ? category : undefined,
    hideTripSelection: params.hideTripSelection === true,
    preselectedTrip: tripOf(params.preselectedTrip),
    lockCategory: params.lockCategory === true,
  };
}
