/*
 * Draws a static help topic card, with an icon above a title and subtitle, on the background its
 * caller chooses.
 */
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './supportWidgets.module.css';

interface HelpTopicCardProps {
  /**
   * Asset path passed on to `CustomIcon`.
   */
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A CSS background value, set inline so that it differs from card to card.
   */
  readonly backgroundColor: string;
}

export function HelpTopicCard({ icon, title, subtitle, backgroundColor }: HelpTopicCardProps) {
  return (
    <div className={styles.helpCard} style={{ background: backgroundColor }}>
      <CustomIcon asset={icon} size={24} color={ThemeColors.ink} />
      <span style={FontStyleData.s14m}>{title}</span>
      <span className={styles.helpSubtitle} style={FontStyleData.s12r}>
        {subtitle}
      </span>
    </div>
  );
}
