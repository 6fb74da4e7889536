// ISO-8601 as the backend writes it: "2025-12-29", "2025-12-29T16:30:00", "2025-12-29 16:30:00.123Z",
// "+02:00" offsets. A time without a zone is a local time; out-of-range fields roll over like Date does.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function fractionToMilliseconds(fraction: string | undefined): number {
  if (!fraction) return 0;
  return Math.round(Number(`0.${fraction}`) * 1000);
}

/** Parses an ISO-8601 date or date-time; `null` when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    fractionToMilliseconds(fraction),
  ] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  if (sign) {
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    utc.setTime(utc.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return utc;
}

/** ISO first; failing that, the first space read as the date-time separator. */
export function parseIsoDateTimeLenient(text: string): Date | null {
  return parseIsoDateTime(text) ?? (text.includes(' ') ? parseIsoDateTime(text.replace(' ', 'T')) : null);
}
