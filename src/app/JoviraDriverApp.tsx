import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { textDirection, type AppLocale } from '@/core/translations/appLocale';
import { AppTranslations } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import type { AppNavigator, PageEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { retryableLazy } from '@/core/widgets/retryableLazy';
import { SilentBoundary } from '@/core/widgets/SilentBoundary';
import { SnackBarHost } from '@/core/widgets/snackBar';
import styles from './JoviraDriverApp.module.css';
import { installSessionExpiryHook } from './sessionExpiry';
import { retryableImport } from '@/core/utils/retryableImport';

// The toast library is only needed once a signed-in screen has something to say: it loads beside the first screen.
const importToast = retryableImport(() => import('@/core/widgets/toast'));
const toastHost = retryableLazy(() => importToast().then((module) => module.ToastHost));
// Without its code no toast can show, but nothing else stops: it is fetched again a little later.
const TOAST_HOST_RETRY_MS = 10_000;

function manifestHrefOf(locale: AppLocale): string {
  return locale === 'ar' ? '/manifest.ar.webmanifest' : '/manifest.webmanifest';
}

function fontFamilyOf(locale: AppLocale): string {
  return locale === 'ar' ? 'Somar Sans' : 'Circular Std';
}

function applyToDocument(locale: AppLocale): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = textDirection(locale);
  root.style.fontFamily = `'${fontFamilyOf(locale)}', sans-serif`;
  // An install from this page takes the manifest of the language the driver reads, with its direction.
  document.querySelector('link[rel="manifest"]')?.setAttribute('href', manifestHrefOf(locale));
}

interface JoviraDriverAppProps {
  readonly navigator: AppNavigator;
  readonly renderPage: (entry: PageEntry) => ReactNode;
}

/** The root view: language, font and direction for the whole document, the navigator, toasts and expiry. */
export function JoviraDriverApp({ navigator, renderPage }: JoviraDriverAppProps) {
  const [locale, setLocale] = useState<AppLocale>(AppTranslations.locale);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    applyToDocument(locale);
  }, [locale]);

  useEffect(() => {
    mounted.current = true;
    PlatformPorts.systemChrome.setStatusBar({ color: AppColors.midnightViolet, lightIcons: true });
    const uninstall = installSessionExpiryHook({ isMounted: () => mounted.current });
    const stopListening = AppTranslations.onLocaleChange(setLocale);
    return () => {
      mounted.current = false;
      uninstall();
      stopListening();
    };
  }, []);

  return (
    <div key={locale} className={styles.app} data-testid="app-root" data-locale={locale}>
      <NavigatorView navigator={navigator} renderPage={renderPage} />
      <SilentBoundary onFailure={toastHost.reset} retryAfterMs={TOAST_HOST_RETRY_MS}>
        <Suspense fallback={null}>
          <toastHost.Component />
        </Suspense>
      </SilentBoundary>
      <SnackBarHost />
    </div>
  );
}
