import { tr } from '@/core/translations/translator';

/** Remaining distance of the route banner: whole metres below a kilometre, then kilometres. */
export function _formatDistance(m: number): string {
  if (m >= 1000) {
    const km = m / 1000;
    return `${km.toFixed(km < 10 ? 1 : 0)} km`;
  }
  return `${Math.round(m)} m`;
}

/** Remaining time of the route banner, in minutes, then hours and minutes. */
export function _formatDuration(s: number): string {
  if (s < 60) return '1 min';
  const n = Math.round(s / 60);
  if (n < 60) return `${n} mins`;
  const h = Math.floor(n / 60);
  const r = n % 60;
  if (r !== 0) return `${h} hr ${r}m`;
  return `${h} hr${h >= 2 ? 's' : ''}`;
}

/** A distance or time of the banner with its units in the driver's language. */
export function inDriverUnits(text: string): string {
  return text.replace(/(?<=\d ?)(km|mins|min|hrs|hr|m)\b/g, (unit) => tr(unit));
}
