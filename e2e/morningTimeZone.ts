/** The local hour the end-to-end runs start at, whatever the hour of the machine. */
const MORNING_HOUR = 9;

/**
 * A fixed-offset zone (no summer time) in which `now` falls at nine in the morning. The seed lays today's trips
 * up to four and a half hours ahead of now and the drives shift the clocks up to four hours on, so a run in the
 * drivers' own zone late in the evening would find today's trips on tomorrow.
 */
export function morningTimeZone(now: Date): string {
  let offset = MORNING_HOUR - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // The Etc zones count the other way: Etc/GMT-3 is three hours ahead of UTC.
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${String(offset)}` : `Etc/GMT+${String(-offset)}`;
}
