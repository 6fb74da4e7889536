/*
 * Draws an icon button whose click pops through rootNavKey, with arrowTurn supplying the arrow's
 * transform at each render.
 */
import { ThemeColors } from '../unit/AppColors';
import { tr } from '@/core/translations/translator';
import { rootNavKey } from '../unit/navigation/rootNavKey';
import { CustomIcon } from './CustomIcon';
import { arrowTurn } from './arrowTurn';
import styles from './appBar.module.css';

/** The back arrow of a top bar: pops the current route. */
export function BackAppBarButton() {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={tr('Back')}
      onClick={() => {
        // With no currentState the click does nothing, rather than throwing.
        rootNavKey.currentState?.pop();
      }}
    >
      <CustomIcon
        asset="assets/icons/arrow-left.svg"
        size={18}
        color={ThemeColors.ink}
        style={{ transform: arrowTurn() }}
      />
    </button>
  );
}
