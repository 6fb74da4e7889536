/*
 * Renders an icon-and-label button whose dashed frame is a background image. The SVG is turned
 * into a data URL once, when the module loads; percent-encoding keeps its quotes and the # of its
 * stroke colour from ending or cutting the URL.
 */
import { ThemeColors } from '../unit/AppColors';
import styles from './buttons.module.css';
import { CustomIcon } from './CustomIcon';

interface DashedBorderButtonProps {
  /**
   * Without it the button stays enabled and a click does nothing.
   */
  readonly onPressed?: () => void;
  readonly icon: string;
  readonly label: string;
}

// The dashes are drawn by an SVG rectangle: CSS dashed borders cannot set the dash length.
const dashes = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%"><rect x="0.5" y="0.5" rx="12" style="width:calc(100% - 1px);height:calc(100% - 1px)" fill="none" stroke="#01FF8F" stroke-width="1" stroke-dasharray="6 6" stroke-linecap="square"/></svg>',
)}")`;

export function DashedBorderButton({ onPressed, icon, label }: DashedBorderButtonProps) {
  return (
    <button type="button" className={styles.dashed} style={{ backgroundImage: dashes }} onClick={onPressed}>
      <CustomIcon asset={icon} size={15} color={ThemeColors.ink} />
      <span>{label}</span>
    </button>
  );
}
