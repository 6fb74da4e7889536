import type { BackendModule, i18n } from 'i18next';
import { retryableImport } from '../utils/retryableImport';
import { CodegenLoader } from './CodegenLoader';
import { supportedLocales, type AppLocale } from './appLocale';

export type TranslationArgs = Readonly<Record<string, string | number>>;

const TRANSLATIONS_PATH = 'assets/translations';

const codegenBackend: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, callback) {
    CodegenLoader.load(TRANSLATIONS_PATH, language).then(
      (table) => {
        callback(null, table);
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)), false);
      },
    );
  },
};

let library: Promise<typeof import('i18next')> | undefined;
const importI18next = retryableImport(() => import('i18next'));

// The library is its own chunk, fetched beside the version check instead of inside the start-up script.
function loadLibrary(): Promise<typeof import('i18next')> {
  library ??= importI18next().catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/** Starts fetching what a runtime in this language needs; a failure surfaces when the runtime is created. */
export function prefetchTranslations(locale: string): void {
  loadLibrary().catch(() => undefined);
  CodegenLoader.prefetch(locale);
}

/**
 * A localization runtime with the table's lookup rules: a missing key shows itself, there is no fallback to the
 * other language, `{name}` is replaced for each named argument and a placeholder without one stays as written.
 */
export async function createTranslationRuntime(locale: AppLocale): Promise<i18n> {
  const { default: i18next } = await loadLibrary();
  const runtime = i18next.createInstance();
  await runtime.use(codegenBackend).init({
    lng: locale,
    supportedLngs: [...supportedLocales],
    fallbackLng: false,
    load: 'currentOnly',
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    saveMissing: true,
    missingKeyHandler: (_languages, _namespace, key) => {
      console.debug(`[i18n] missing key: ${key}`);
    },
    interpolation: {
      prefix: '{',
      suffix: '}',
      escapeValue: false,
      skipOnVariables: true,
    },
    missingInterpolationHandler: (_text: string, match: RegExpExecArray) => match[0],
    react: { useSuspense: false },
  });
  return runtime;
}

/** Looks a key up; the arguments fill only the placeholders, never i18next's own options such as plurals. */
export function translateWith(runtime: i18n, key: string, args?: TranslationArgs): string {
  return args ? runtime.t(key, { replace: args }) : runtime.t(key);
}
