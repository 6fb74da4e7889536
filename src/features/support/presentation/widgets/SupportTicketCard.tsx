/*
 * Renders one support ticket as a tappable card with its subject, status and time. It keeps no
 * state, and the whole card is a single button that reports taps through `onTap`.
 */
import { AppColors, ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { arrowTurn } from '@/core/widgets/arrowTurn';
import { Dot } from '@/features/trips';
import { ticketStatusDotColor, type TicketStatus } from '../ticketDisplayStatus';
import styles from './supportWidgets.module.css';

interface SupportTicketCardProps {
  readonly subject: string;
  /**
   * Shown as given, without translation here. It comes separately from `status`, so the caller
   * must pass a matching pair, as `displayStatusOf` returns.
   */
  readonly statusText: string;
  /**
   * Picks only the colour of the dot.
   */
  readonly status: TicketStatus;
  /**
   * Already formatted text, laid out left to right even when the app's language runs the other
   * way.
   */
  readonly timestamp: string;
  readonly onTap: () => void;
}

export function SupportTicketCard({ subject, statusText, status, timestamp, onTap }: SupportTicketCardProps) {
  return (
    <button type="button" className={styles.ticketCard} onClick={onTap} data-testid="ticket-card">
      <span className={styles.fileBadge}>
        <CustomIcon asset="assets/icons/file.svg" size={19} color={AppColors.white} />
      </span>
      <span className={styles.ticketTexts}>
        <span className={styles.ticketSubject} style={FontStyleData.s14m}>
          {subject}
        </span>
        <span className={styles.statusRow}>
          <Dot color={ticketStatusDotColor[status]} />
          <span style={FontStyleData.s12r}>{statusText}</span>
        </span>
        <span className={styles.secondary} style={FontStyleData.s12r} dir="ltr">
          {timestamp}
        </span>
      </span>
      <CustomIcon
        asset="assets/icons/arrow-right.svg"
        size={19}
        color={ThemeColors.ink}
        style={{ transform: arrowTurn() }}
      />
    </button>
  );
}
