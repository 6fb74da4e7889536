import type { AppLocale } from '@/core/translations/appLocale';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { DriverEndpoints } from '@/core/unit/driverEndpoints';

/** Tells the backend the driver's language; the answer is not read. */
export class LanguageRepository {
  async setLanguage(code: AppLocale): Promise<void> {
    await DriverApiClient.call(DriverEndpoints.setLang, { lang: code });
  }
}
