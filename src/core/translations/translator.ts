import type { i18n } from 'i18next';
import { SharedPreferencesServices } from '../services/SharedPreferencesServices';
import { StorageKeys } from '../unit/storageKeys';
import { Broadcast } from '../utils/observable';
import { toAppLocale, type AppLocale } from './appLocale';
import { createTranslationRuntime, translateWith, type TranslationArgs } from './i18n';

type LocaleListener = (locale: AppLocale) => void;

let runtime: i18n | null = null;
const localeChanges = new Broadcast<AppLocale>();

/** The app's one localization runtime, started by the root with the stored language. */
export const AppTranslations = {
  async start(locale: AppLocale): Promise<void> {
    runtime = await createTranslationRuntime(locale);
    runtime.on('languageChanged', (language: string) => {
      localeChanges.publish(toAppLocale(language));
    });
  },

  get isStarted(): boolean {
    return runtime !== null;
  },

  get locale(): AppLocale {
    return toAppLocale(runtime?.language);
  },

  /** Switches the language and remembers it for the next start. */
  async changeLocale(locale: AppLocale): Promise<void> {
    if (!runtime) throw new Error('The translations are not started');
    await SharedPreferencesServices.setData(StorageKeys.language, locale);
    await runtime.changeLanguage(locale);
  },

  onLocaleChange(listener: LocaleListener): () => void {
    return localeChanges.subscribe(listener);
  },
};

/** The current language's text for a key; before start-up (and in isolated views) the key itself. */
export function tr(key: string, args?: TranslationArgs): string {
  if (!runtime) return args ? fillPlaceholders(key, args) : key;
  return translateWith(runtime, key, args);
}

function fillPlaceholders(text: string, args: TranslationArgs): string {
  return Object.entries(args).reduce(
    (filled, [name, value]) => filled.replaceAll(`{${name}}`, String(value)),
    text,
  );
}
