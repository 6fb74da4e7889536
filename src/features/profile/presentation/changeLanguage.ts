import type { AppLocale } from '@/core/translations/appLocale';
import { AppTranslations } from '@/core/translations/translator';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { StorageKeys } from '@/core/unit/storageKeys';
import { LanguageRepository } from '../data/LanguageRepository';

/**
 * Stores the chosen language, switches the app to it and reports it to the backend (a failed report is silent).
 * Choosing the language already in use does nothing.
 */
export async function changeLanguage(
  code: AppLocale,
  repository: LanguageRepository = new LanguageRepository(),
): Promise<void> {
  if (code === AppTranslations.locale) return;
  await SharedPreferencesServices.setData(StorageKeys.language, code);
  await AppTranslations.changeLocale(code);
  await repository.setLanguage(code).catch(() => undefined);
}
