/*
 * Renders a tappable row with a coloured icon badge, a title and an optional subtitle, and on
 * request a rule beneath it. noteMode decides how the row is finished: with a note beside the
 * title, or with an arrow after the texts. The rule is drawn outside the button, so a tap on it
 * does not reach onTap.
 */
import { AppColors, ThemeColors } from '../unit/AppColors';
import { FontStyleData } from '../unit/FontStyleData';
import { CustomIcon } from './CustomIcon';
import { arrowTurn } from './arrowTurn';
import styles from './tiles.module.css';

/** The two badge fills of a list tile, in their fixed order. */
export enum ListTileColor {
  slateBlue = 0,
  midnightViolet = 1,
}

interface CustomListTileProps {
  readonly icon: string;
  readonly title: string;
  /**
   * Left out only when undefined; an empty string still draws its span.
   */
  readonly subtitle?: string;
  /**
   * When absent the tile is still an enabled button, and a tap does nothing.
   */
  readonly onTap?: () => void;
  readonly divider?: boolean;
  readonly color?: ListTileColor;
  /**
   * Replaces the arrow; the note's span is drawn even when note is absent, as empty text.
   */
  readonly noteMode?: boolean;
  /**
   * Ignored unless noteMode is set.
   */
  readonly note?: string;
}

export function CustomListTile({
  icon,
  title,
  subtitle,
  onTap,
  divider = false,
  color = ListTileColor.slateBlue,
  noteMode = false,
  note,
}: CustomListTileProps) {
  const badge = color === ListTileColor.midnightViolet ? AppColors.midnightViolet : AppColors.slateBlue;
  return (
    <>
      <button type="button" className={styles.listTile} onClick={onTap}>
        <span className={styles.badge} style={{ background: badge }}>
          <CustomIcon asset={icon} size={19} color={AppColors.white} />
        </span>
        <span className={styles.texts}>
          <span className={styles.titleRow}>
            <span className={styles.title}>{title}</span>
            {noteMode && (
              <span className={styles.note} style={FontStyleData.s10r}>
                {note ?? ''}
              </span>
            )}
          </span>
          {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
        </span>
        {!noteMode && (
          <CustomIcon
            asset="assets/icons/arrow-right.svg"
            size={19}
            color={ThemeColors.ink}
            style={{ transform: arrowTurn() }}
          />
        )}
      </button>
      {divider && <hr className={styles.divider} />}
    </>
  );
}
