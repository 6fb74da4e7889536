/*
 * Renders a button whose availability follows from one derived action: with no action it is
 * disabled. Fill and size variants are only CSS classes joined into one string.
 */
import styles from './MainButton.module.css';
import { LoadingAppCustom } from './LoadingAppCustom';

/** The three fills of a main button, in their fixed order. */
export enum MainButtonColor {
  slateBlue = 0,
  electricMint = 1,
  neonCoral = 2,
}

/**
 * The Record type makes the compiler demand an entry for each colour, so a new enum member cannot
 * be left without one.
 */
const colorClass: Record<MainButtonColor, string | undefined> = {
  [MainButtonColor.slateBlue]: styles.slateBlue,
  [MainButtonColor.electricMint]: styles.electricMint,
  [MainButtonColor.neonCoral]: styles.neonCoral,
};

interface MainButtonProps {
  /**
   * Null and undefined both disable the button.
   */
  readonly onPressed?: (() => void) | null;
  readonly label: string;
  readonly color?: MainButtonColor;
  readonly compact?: boolean;
  readonly wrapHeight?: boolean;
  readonly loading?: boolean;
}

/** The full-width filled button; while loading it shows the animation and takes no taps. */
export function MainButton({
  onPressed,
  label,
  color = MainButtonColor.slateBlue,
  compact = false,
  wrapHeight = false,
  loading = false,
}: MainButtonProps) {
  // Loading wins over a given handler, so a second tap cannot start the action again while the
  // first is running.
  const action = loading ? undefined : (onPressed ?? undefined);
  const classes = [
    styles.button,
    colorClass[color],
    compact ? styles.compact : undefined,
    wrapHeight ? styles.wrap : undefined,
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={action === undefined}
      aria-busy={loading}
      onClick={action}
    >
      {loading ? <LoadingAppCustom size={40} /> : label}
    </button>
  );
}
