/** Wall-clock fields of an instant in one time zone. */
export interface ZonedFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function formattedFields(instant: number, timeZone: string): ZonedFields {
  const parts = formatterFor(timeZone).formatToParts(new Date(instant));
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? 0);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

const SECOND = 1000;
const HOUR = 3600 * SECOND;
/** Hours whose offset is known, per zone; a server formats times of a few years at most, so this stays small. */
const MAX_CACHED_HOURS = 100_000;
const hourOffsets = new Map<string, Map<number, number | null>>();

/** How far the zone's wall clock is ahead of UTC at a whole second. */
function formattedOffset(second: number, timeZone: string): number {
  const f = formattedFields(second, timeZone);
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - second;
}

/**
 * The zone's offset throughout the UTC hour that holds the instant, or null when it changes within that hour.
 * Formatting is costly and offsets change a few times a year, so each hour is formatted once.
 */
function offsetOfHour(instant: number, timeZone: string): number | null {
  let offsets = hourOffsets.get(timeZone);
  if (offsets === undefined) {
    offsets = new Map();
    hourOffsets.set(timeZone, offsets);
  }
  const hour = Math.floor(instant / HOUR);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const atStart = formattedOffset(hour * HOUR, timeZone);
    offset = formattedOffset((hour + 1) * HOUR - SECOND, timeZone) === atStart ? atStart : null;
    if (offsets.size >= MAX_CACHED_HOURS) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

export function zonedFields(instant: number, timeZone: string): ZonedFields {
  const offset = offsetOfHour(instant, timeZone);
  if (offset === null) return formattedFields(instant, timeZone);
  const wall = new Date(instant + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The instant at which the zone's wall clock shows these fields (the earlier one across a fall-back hour). */
export function instantOf(fields: ZonedFields, timeZone: string): number {
  const asUtc = Date.UTC(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second,
  );
  let guess = asUtc;
  for (let round = 0; round < 3; round += 1) {
    const shown = zonedFields(guess, timeZone);
    const shownAsUtc = Date.UTC(
      shown.year,
      shown.month - 1,
      shown.day,
      shown.hour,
      shown.minute,
      shown.second,
    );
    const error = shownAsUtc - asUtc;
    if (error === 0) break;
    guess -= error;
  }
  return guess;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

const dateOf = (f: ZonedFields): string => `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;

/** "2026-12-19" */
export function localDateText(instant: number, timeZone: string): string {
  return dateOf(zonedFields(instant, timeZone));
}

/** "2026-12-19T07:30:00": local time without a zone, as the app reads trip times. */
export function localDateTimeText(instant: number, timeZone: string): string {
  const f = zonedFields(instant, timeZone);
  return `${dateOf(f)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

/** "2026-12-19 07:30": the display form of tickets and notifications. */
export function localStampText(instant: number, timeZone: string): string {
  const f = zonedFields(instant, timeZone);
  return `${dateOf(f)} ${pad(f.hour)}:${pad(f.minute)}`;
}

/** "07:30 AM": the form of a trip's departure and a stop's scheduled times. */
export function clockText(instant: number, timeZone: string): string {
  const { hour, minute } = zonedFields(instant, timeZone);
  const twelveHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(twelveHour)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Midnight at the start of the local day that holds the instant, shifted by whole days. */
export function startOfLocalDay(instant: number, timeZone: string, dayShift = 0): number {
  const f = zonedFields(instant, timeZone);
  const shifted = new Date(Date.UTC(f.year, f.month - 1, f.day + dayShift));
  return instantOf(
    {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: 0,
      minute: 0,
      second: 0,
    },
    timeZone,
  );
}

/** Parses "YYYY-MM-DD" into the instant of that local midnight, or undefined. */
export function parseLocalDate(text: string, timeZone: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return instantOf({ year, month, day, hour: 0, minute: 0, second: 0 }, timeZone);
}
