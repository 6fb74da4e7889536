import { tr } from './translator';

/** Keeps a piece of data (a number, a name, a version) in its own direction inside a sentence of the other. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A clock time such as "09:55 AM" with its AM or PM in the driver's language. */
export function clockText(text: string): string {
  return text.replace(/\b(AM|PM)\b/g, (meridiem) => tr(meridiem));
}
