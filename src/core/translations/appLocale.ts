export const supportedLocales = ['en', 'ar'] as const;

export type AppLocale = (typeof supportedLocales)[number];

/** The stored language code as a supported locale; anything else (or nothing) is English. */
export function toAppLocale(code: unknown): AppLocale {
  return code === 'ar' ? 'ar' : 'en';
}

export function textDirection(locale: AppLocale): 'rtl' | 'ltr' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}
