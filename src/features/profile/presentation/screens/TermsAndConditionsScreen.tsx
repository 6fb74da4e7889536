/*
 * Works out the address of the terms PDF for the current language and shows it under a title bar,
 * leaving download and drawing to PdfDocumentView.
 */
import { AppTranslations, tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { EnvConfig } from '@/core/unit/EnvConfig';
import { BackAppBarButton } from '@/core/widgets/BackAppBarButton';
import { PdfDocumentView } from '../widgets/PdfDocumentView';
import styles from './profileScreens.module.css';

/** The current language's terms document on the terms host (the app's own origin when none is set). */
export function termsDocumentUrl(locale: string, termsHost: string, pageOrigin: string): string {
  // Trailing slashes are cut so that the path joined below starts with exactly one.
  const host = (termsHost !== '' ? termsHost : pageOrigin).replace(/\/+$/, '');
  // Only 'ar' selects the Arabic document; any other locale gets the English one.
  return `${host}/driver/${locale === 'ar' ? 'ar' : 'en'}/terms.pdf`;
}

export function TermsAndConditionsScreen() {
  // Until the configuration is loaded an empty host is passed, which selects the page's own
  // origin.
  const url = termsDocumentUrl(
    AppTranslations.locale,
    EnvConfig.isLoaded ? EnvConfig.termsHost : '',
    window.location.origin,
  );
  return (
    <div className={styles.page} data-testid="terms-screen" style={{ overflow: 'hidden' }}>
      <header className={styles.termsBar}>
        <BackAppBarButton />
        <h1 style={{ ...FontStyleData.s16b, margin: 0 }}>{tr('Terms & Conditions')}</h1>
      </header>
      <PdfDocumentView url={url} label={tr('Terms & Conditions')} />
    </div>
  );
}
