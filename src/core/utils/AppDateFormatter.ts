import { parseIsoDateTimeLenient } from './parseDateTime';

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayName(time: Date, locale: string): string {
  let format = weekdayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long' });
    weekdayFormats.set(locale, format);
  }
  return format.format(time);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The one display form of a date in trip lists, trip details and the completed-trip sheet. */
export class AppDateFormatter {
  /** `locale` is the current language, "en" or "ar". */
  static formatDate(time: Date, locale: string): string {
    const weekday = weekdayName(time, locale);
    const day = twoDigits(time.getDate());
    const month = twoDigits(time.getMonth() + 1);
    const year = String(time.getFullYear());
    // Left to right inside the Arabic line, so that the day comes first as it is written.
    if (locale.split(/[-_]/)[0] === 'ar') return `${weekday}، \u2066${day}-${month}-${year}\u2069`;
    return `${weekday}, ${month}-${day}-${year}`;
  }

  static formatDateString(text: string, locale: string): string {
    if (text === '') return '';
    const parsed = parseIsoDateTimeLenient(text);
    return parsed ? AppDateFormatter.formatDate(parsed, locale) : text;
  }
}
