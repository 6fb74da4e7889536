import styles from './buttons.module.css';

/** Declared for the outlined button; it always draws in midnight violet. */
export enum OutlinedButtonColor {
  midnightViolet = 0,
}

interface CustomOutlinedButtonProps {
  readonly onPressed?: () => void;
  readonly label: string;
}

export function CustomOutlinedButton({ onPressed, label }: CustomOutlinedButtonProps) {
  return (
    <button type="button" className={styles.outlined} onClick={onPressed} disabled={!onPressed}>
      {label}
    </button>
  );
}
