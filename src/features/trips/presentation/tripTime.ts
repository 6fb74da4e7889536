/*
 * Combines a trip's date text and its clock text into one local Date, or gives undefined when
 * either is empty or cannot be read.
 */
import { parseIsoDateTimeLenient } from '@/core/utils/parseDateTime';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * parseInt alone would read "30abc" as 30; the pattern makes such text 0.
 */
function wholeNumberOrZero(text: string | undefined): number {
  return text !== undefined && WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
}

interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** "7:05 pm", "12:15 AM", "07:30:00": hour and minute on the 24-hour clock; none with fewer than two parts. */
export function parseClockTime(departureTime: string): ClockTime | undefined {
  let text = departureTime.trim().toUpperCase();
  let meridiem: 'AM' | 'PM' | undefined;
  if (text.endsWith('AM') || text.endsWith('PM')) {
    meridiem = text.endsWith('AM') ? 'AM' : 'PM';
    text = text.slice(0, -2).trim();
  }
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  let hour = wholeNumberOrZero(parts[0]);
  const minute = wholeNumberOrZero(parts[1]);
  // Twelve is the exception on both halves of the day: 12:15 AM becomes 0:15, 12:15 PM stays
  // 12:15, and 7:05 PM becomes 19:05.
  if (meridiem === 'AM' && hour === 12) hour = 0;
  if (meridiem === 'PM' && hour !== 12) hour += 12;
  return { hour, minute };
}

/** The scheduled start: the trip's local date at its departure time. */
export function _parseScheduledStart(tripDate: string, departureTime: string): Date | undefined {
  if (tripDate === '' || departureTime === '') return undefined;
  const date = parseIsoDateTimeLenient(tripDate);
  if (!date) return undefined;
  const time = parseClockTime(departureTime);
  if (!time) return undefined;
  // The Date constructor rolls over out-of-range parts, so hour 25 lands at 1:00 the next day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}
