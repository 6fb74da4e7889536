import { AppTranslations } from '../translations/translator';

/** Arrow icons turn by half a turn in Arabic so that they point the reading way. */
export function arrowTurn(): string | undefined {
  return AppTranslations.locale === 'ar' ? 'rotate(180deg)' : undefined;
}
