import { AppTranslations, tr } from './translator';

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralCategory(count: number): Intl.LDMLPluralRule {
  const locale = AppTranslations.locale;
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(count);
}

/**
 * A counted text in the current language: the table holds one key per plural form of the language
 * (`key_one`, `key_two`, `key_few`, ...), and `{count}` is filled with the number.
 */
export function trCount(key: string, count: number): string {
  return tr(`${key}_${pluralCategory(count)}`, { count });
}
