/*
 * Draws one tab per date and reports the position of the tab that was pressed. The selection
 * belongs to the parent, so the highlight moves when a new `selectedIndex` comes in.
 */
import { tr } from '@/core/translations/translator';
import { shortWeekdayKey } from '../scheduleRules';
import styles from '../schedule.module.css';

interface WeeklyDaysRowProps {
  /**
   * Zero-based position in `days`; a number outside the list highlights no tab.
   */
  readonly selectedIndex: number;
  /**
   * The dates must differ in time, because `getTime()` is the React key.
   */
  readonly days: readonly Date[];
  readonly onSelect: (index: number) => void;
}

export function WeeklyDaysRow({ selectedIndex, days, onSelect }: WeeklyDaysRowProps) {
  return (
    <div className={styles.days} role="tablist" data-testid="weekly-days">
      {days.map((day, index) => (
        <button
          key={day.getTime()}
          type="button"
          role="tab"
          aria-selected={index === selectedIndex}
          className={`${styles.day} ${index === selectedIndex ? styles.daySelected : ''}`}
          onClick={() => {
            onSelect(index);
          }}
        >
          <span>{tr(shortWeekdayKey(day))}</span>
          <strong>{day.getDate()}</strong>
        </button>
      ))}
    </div>
  );
}
