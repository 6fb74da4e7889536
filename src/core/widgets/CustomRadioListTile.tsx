/*
 * Renders one option of a radio group whose selection is held by the parent.
 */
import styles from './tiles.module.css';

interface CustomRadioListTileProps<T> {
  readonly value: T;
  readonly groupValue: T | undefined;
  readonly onChanged: (value: T) => void;
  readonly label: string;
}

export function CustomRadioListTile<T>({ value, groupValue, onChanged, label }: CustomRadioListTileProps<T>) {
  // Strict equality: object values match only by reference, so pass the same instances. A tap
  // reports the value even when it is already selected.
  const selected = value === groupValue;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.radioTile} ${selected ? styles.selected : ''}`}
      onClick={() => {
        onChanged(value);
      }}
    >
      <span className={styles.radioLabel}>{label}</span>
      <span className={styles.circle}>{selected && <span className={styles.dot} />}</span>
    </button>
  );
}
