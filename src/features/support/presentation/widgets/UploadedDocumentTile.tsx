/*
 * Shows the picked file of a ticket form by name, with a thumbnail when it has one and a button to
 * remove it.
 */
import { AppColors, ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import type { PickedAttachment } from '../useAttachment';
import styles from './supportWidgets.module.css';

interface UploadedDocumentTileProps {
  /**
   * Its `previewUrl` belongs to `useAttachment`, which revokes it on replacement or unmount, so
   * the tile only reads it. PDFs and undrawable HEIC photos have none.
   */
  readonly attachment: PickedAttachment;
  /**
   * The tile stays until the parent stops rendering it.
   */
  readonly onRemove: () => void;
}

export function UploadedDocumentTile({ attachment, onRemove }: UploadedDocumentTileProps) {
  return (
    <div className={styles.documentTile} data-testid="uploaded-document">
      <CustomIcon asset="assets/icons/checkmark.svg" size={18} color={ThemeColors.ink} />
      <span className={styles.documentName} style={FontStyleData.s14r}>
        {attachment.file.name}
      </span>
      {attachment.previewUrl !== undefined && (
        <img className={styles.thumbnail} src={attachment.previewUrl} alt="" />
      )}
      <button type="button" className={styles.iconButton} aria-label="Remove" onClick={onRemove}>
        <CustomIcon asset="assets/icons/trash.svg" size={18} color={AppColors.neonCoral} />
      </button>
    </div>
  );
}
