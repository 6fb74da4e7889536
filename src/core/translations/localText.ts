import { AppTranslations, tr } from './translator';

/** Keeps a piece of data (a number, a name, a version) in its own direction inside a right-to-left sentence. */
export function isolate(text: string): string {
  return AppTranslations.locale === 'ar' ? `\u2068${text}\u2069` : text;
}

/** A clock time such as "09:55 AM" with its AM or PM in the driver's language. */
export function clockText(text: string): string {
  return text.replace(/\b(AM|PM)\b/g, (meridiem) => tr(meridiem));
}
