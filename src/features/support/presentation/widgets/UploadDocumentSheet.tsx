/*
 * Offers camera, gallery and files as three buttons in a bottom sheet and runs the action of the
 * one tapped. The sheet does no picking itself: the actions come from the caller, and a picked
 * file reaches the form through them, not through the sheet's promise.
 */
import { ThemeColors } from '@/core/unit/AppColors';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { showModalSheet } from './ModalSheet';
import styles from './supportWidgets.module.css';

interface UploadOptionButtonProps {
  readonly icon: string;
  /**
   * Displayed as is, so it must already be translated.
   */
  readonly label: string;
  readonly onPressed: () => void;
}

export function UploadOptionButton({ icon, label, onPressed }: UploadOptionButtonProps) {
  return (
    <button type="button" className={styles.optionButton} onClick={onPressed}>
      <CustomIcon asset={icon} size={34} color={ThemeColors.ink} />
      <span style={FontStyleData.s14m}>{label}</span>
    </button>
  );
}

/**
 * The actions return nothing to wait for; those made by `useAttachment` start their asynchronous
 * pick and report failures by toast.
 */
export interface UploadActions {
  readonly camera: () => void;
  readonly files: () => void;
  readonly gallery: () => void;
}

/** Each option closes the sheet first, then runs its action. */
export function showUploadDocumentSheet(navigator: AppNavigator, actions: UploadActions): Promise<unknown> {
  return showModalSheet(
    navigator,
    (close) => {
      // `label` is the English text, which also serves as the translation key.
      const option = (icon: string, label: string, action: () => void) => (
        <UploadOptionButton
          icon={icon}
          label={tr(label)}
          onPressed={() => {
            // Closes without a result, so the promise gives undefined whether an option was tapped
            // or the sheet was dismissed.
            close();
            action();
          }}
        />
      );
      return (
        <div className={styles.sheetBody}>
          <span style={FontStyleData.s18b}>{tr('Upload Document')}</span>
          <div className={styles.optionRow}>
            {option('assets/icons/camera.svg', 'Camera', actions.camera)}
            {option('assets/icons/gallery.svg', 'Gallery', actions.gallery)}
            {option('assets/icons/files.svg', 'Files', actions.files)}
          </div>
        </div>
      );
    },
    { label: tr('Upload Document') },
  );
}
