/*
 * Turns a date-time text into a 12-hour clock reading in local time, with fallbacks for text that
 * gives no time.
 */
import { parseIsoDateTimeLenient } from '@/core/utils/parseDateTime';

/** "2:05 PM" for a date-time, else the fallback as given, else "—". */
export function formatTimeOrRaw(iso: string, fallback?: string): string {
  const time = iso === '' ? null : parseIsoDateTimeLenient(iso);
  if (time) {
    // Hours 0 and 12 both leave remainder 0 and read as 12; 14 reads as 2.
    const hour = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
    const minute = String(time.getMinutes()).padStart(2, '0');
    return `${hour}:${minute} ${time.getHours() < 12 ? 'AM' : 'PM'}`;
  }
  if (fallback !== undefined && fallback !== '') return fallback;
  return '—';
}
