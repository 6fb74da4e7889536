/**
 * The backend answers in the driver's language and names each translated text's original in "MessageKey". The app
 * reads answers by their original words (a start, a conflict, an action already done), so answers travel through
 * the app in those words; what the driver reads is the backend's own wording, kept here.
 */
const wordings = new Map<string, string>();

/** Keeps the backend's wording of `original` and returns `original`, the text the app works with. */
export function rememberWording(original: string, worded: string): string {
  if (original !== worded) wordings.set(original, worded);
  return original;
}

/** The backend's wording of a text it answered with, when it worded one in the driver's language. */
export function backendWording(original: string): string | undefined {
  return wordings.get(original);
}
