/*
 * Renders a button that shows a label and value, or a placeholder, before an arrow. It holds no
 * state: the press goes to onPressed, and the caller passes the chosen value back in to have it
 * shown.
 */
import { ThemeColors } from '../unit/AppColors';
import { CustomIcon } from './CustomIcon';
import styles from './fields.module.css';
import { arrowTurn } from './arrowTurn';

interface SelectFieldProps {
  readonly placeholder: string;
  /**
   * Drawn only together with a value; the placeholder stands alone.
   */
  readonly label?: string;
  readonly value?: string;
  readonly onPressed?: () => void;
}

/** A tappable box that shows a chosen value (or its placeholder) and leads to the choice. */
export function SelectField({ placeholder, label, value, onPressed }: SelectFieldProps) {
  // An empty string counts as nothing chosen, so '' shows the placeholder while '0' shows as a
  // value.
  const hasValue = value !== undefined && value !== '';
  return (
    <button type="button" className={styles.select} onClick={onPressed}>
      <span className={styles.selectText}>
        {hasValue ? (
          <>
            {label !== undefined && <span className={styles.selectLabel}>{label}</span>}
            <span className={styles.selectValue}>{value}</span>
          </>
        ) : (
          <span className={styles.placeholder}>{placeholder}</span>
        )}
      </span>
      <CustomIcon
        asset="assets/icons/arrow-right.svg"
        size={18}
        color={ThemeColors.ink}
        style={{ transform: arrowTurn() }}
      />
    </button>
  );
}
