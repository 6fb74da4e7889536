/*
 * Renders one coloured card from ready-made texts, without state or translation of its own.
 */
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './PerformanceGrid.module.css';

interface PerformanceCardProps {
  readonly title: string;
  readonly value: string;
  readonly caption: string;
  readonly backgroundColor: string;
  readonly textColor: string;
}

/**
 * The grid test reads the value as the second child, so the order title, value, caption matters.
 * The fontSize after the spread overrides the size in s24b.
 */
export function PerformanceCard({ title, value, caption, backgroundColor, textColor }: PerformanceCardProps) {
  return (
    <div
      className={styles.card}
      style={{ background: backgroundColor, color: textColor }}
      data-testid="performance-card"
    >
      <span style={FontStyleData.s14b}>{title}</span>
      <span className={styles.value} style={{ ...FontStyleData.s24b, fontSize: 44 }}>
        {value}
      </span>
      <span style={FontStyleData.s10r}>{caption}</span>
    </div>
  );
}
