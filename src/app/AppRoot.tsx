/*
 * Holds back the app until the translations are up; until then it renders nothing. The ready flag
 * begins with the translator's own state, so a root mounted after the start shows the app at once.
 * Otherwise an effect reads the stored language, starts the translator and sets the flag.
 */
import { useEffect, useState } from 'react';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { toAppLocale } from '@/core/translations/appLocale';
import { AppTranslations } from '@/core/translations/translator';
import { StorageKeys } from '@/core/unit/storageKeys';
import { AppRouter } from './AppRouter';
import { JoviraDriverApp } from './JoviraDriverApp';

/** Starts the translations in the stored language ("en" when none), then shows the app. */
export function AppRoot() {
  const [ready, setReady] = useState(AppTranslations.isStarted);
  useEffect(() => {
    if (ready) return;
    const locale = toAppLocale(SharedPreferencesServices.getData(StorageKeys.language));
    void AppTranslations.start(locale).then(() => {
      setReady(true);
    });
  }, [ready]);
  return ready ? (
    <JoviraDriverApp navigator={AppRouter.router} renderPage={(entry) => AppRouter.buildPage(entry)} />
  ) : null;
}
