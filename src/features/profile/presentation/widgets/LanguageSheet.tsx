/*
 * Lets the driver pick a language in a modal sheet and applies it on Submit. The choice lives only
 * in the sheet's own state until then, so Close discards it. Submit hands the code to
 * changeLanguage and closes the sheet once that has settled.
 */
import { useState } from 'react';
import { SharedPreferencesServices } from '@/core/services/SharedPreferencesServices';
import { toAppLocale, type AppLocale } from '@/core/translations/appLocale';
import { tr } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { StorageKeys } from '@/core/unit/storageKeys';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { CustomOutlinedButton } from '@/core/widgets/CustomOutlinedButton';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { showModalSheet } from '@/features/support';
import { changeLanguage } from '../changeLanguage';
import styles from './LanguageSheet.module.css';

/**
 * The names are English texts, translated when drawn. A new language needs its code in AppLocale
 * first.
 */
const LANGUAGES: readonly { readonly code: AppLocale; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'Arabic' },
];

function LanguageSheet({ close }: { readonly close: () => void }) {
  // The stored language is read once, when the sheet mounts, and turned into an AppLocale; later
  // renders keep the driver's pick.
  const [selected, setSelected] = useState<AppLocale>(() =>
    toAppLocale(SharedPreferencesServices.getData(StorageKeys.language)),
  );
  const [busy, setBusy] = useState(false);
  return (
    <div className={styles.sheet} data-testid="language-sheet">
      <span style={FontStyleData.s18b}>{tr('Select Language')}</span>
      <div role="radiogroup" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {LANGUAGES.map((language) => (
          <button
            key={language.code}
            type="button"
            role="radio"
            aria-checked={selected === language.code}
            data-code={language.code}
            className={styles.option}
            style={FontStyleData.s14r}
            onClick={() => {
              // Moves the check mark only; nothing is stored or switched yet.
              setSelected(language.code);
            }}
          >
            <span>{tr(language.name)}</span>
            <span className={styles.box}>
              {selected === language.code && (
                <CustomIcon asset="assets/icons/check.svg" size={12} color={AppColors.white} />
              )}
            </span>
          </button>
        ))}
      </div>
      <div className={styles.buttons}>
        <CustomOutlinedButton label={tr('Close')} onPressed={close} />
        <MainButton
          label={tr('Submit')}
          color={MainButtonColor.electricMint}
          compact
          wrapHeight
          loading={busy}
          onPressed={() => {
            // Never set back to false, because the sheet closes when the change ends.
            setBusy(true);
            // Closing hangs on finally, so the sheet goes away whether the change succeeds or
            // fails. Submitting the language already in use returns early from changeLanguage and
            // simply closes the sheet. Otherwise the sheet stays until the backend report has
            // settled too.
            void changeLanguage(selected).finally(close);
          }}
        />
      </div>
    </div>
  );
}

/** Opens the language sheet; returns at once. */
export function showSelectLanguageBottomSheet(navigator: AppNavigator): void {
  // The sheet's result is of no interest to callers, so its promise is dropped.
  void showModalSheet(navigator, (close) => <LanguageSheet close={close} />, {
    label: tr('Select Language'),
  });
}
