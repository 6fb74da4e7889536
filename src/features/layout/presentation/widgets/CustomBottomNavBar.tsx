/*
 * Draws one button per entry of the shared tab list, in that list's order, and reports a tap by
 * position. It remembers no selection: the owner changes its index on a tap and passes it back,
 * which moves the highlight.
 */
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { tr } from '@/core/translations/translator';
import { ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData, getFontFamily } from '@/core/unit/FontStyleData';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { layoutTabs } from '../layoutTabs';
import styles from './CustomBottomNavBar.module.css';

interface CustomBottomNavBarProps {
  /**
   * A zero-based position in layoutTabs, so 2 highlights Support; an index outside the list
   * highlights no tab.
   */
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

export function CustomBottomNavBar({ currentIndex, onTap }: CustomBottomNavBarProps) {
  return (
    <nav className={styles.bar} aria-label={tr('Main')} {...KEEP_CLEAR_OF_SNACK_BAR}>
      {layoutTabs.map((tab, index) => {
        const selected = index === currentIndex;
        const labelStyle = selected
          ? { ...FontStyleData.s10b, color: ThemeColors.ink }
          : { fontFamily: getFontFamily(), fontSize: 10, fontWeight: 700, color: ThemeColors.mutedText };
        return (
          <button
            key={tab.key}
            type="button"
            className={styles.item}
            aria-current={selected ? 'page' : undefined}
            data-tab={tab.key}
            onClick={() => {
              // Also called for the tab already selected, so the owner has to tell a repeated tap
              // from a switch.
              onTap(index);
            }}
          >
            <CustomIcon
              asset={tab.icon}
              size={24}
              color={selected ? ThemeColors.ink : ThemeColors.mutedText}
            />
            <span style={labelStyle}>{tr(tab.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
