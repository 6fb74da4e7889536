/*
 * Renders one tab as a button that reports its state through aria-selected; the parent decides
 * which tab is selected and changes it in onPressed.
 */
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './supportWidgets.module.css';

interface TabButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPressed: () => void;
}

export function TabButton({ label, selected, onPressed }: TabButtonProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tabButton}
      style={FontStyleData.s12b}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
