/*
 * Offers the theme choices as a group of radio buttons bound to an AppTheme, the shared one unless
 * a caller passes another. A pick goes to the theme, and the row redraws from the theme's
 * snapshot, so it keeps no copy of the choice.
 */
import { AppTheme, THEME_CHOICES, type ThemeChoice } from '@/core/services/AppTheme';
import { useSnapshot } from '@/core/services/useSnapshot';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import styles from './ThemeChoiceRow.module.css';

/**
 * The Record type makes the compiler ask for a label whenever ThemeChoice gains a value.
 */
const LABELS: Readonly<Record<ThemeChoice, string>> = { system: 'System', light: 'Light', dark: 'Dark' };

/** The driver's light or dark choice, applied at once and kept on the device. */
export function ThemeChoiceRow({ theme = AppTheme.instance }: { readonly theme?: AppTheme }) {
  const { choice } = useSnapshot(theme);
  return (
    <div className={styles.row}>
      <span className={styles.label} id="theme-choice-label" style={FontStyleData.s12r}>
        {tr('Theme')}
      </span>
      <div
        className={styles.choices}
        role="radiogroup"
        aria-labelledby="theme-choice-label"
        data-testid="theme-choice"
      >
        {THEME_CHOICES.map((option) => (
          <label key={option} className={styles.choice} style={FontStyleData.s14m}>
            <input
              type="radio"
              name="theme"
              value={option}
              className={styles.input}
              checked={choice === option}
              onChange={() => {
                // The mark follows the snapshot, so it moves once the theme publishes the new
                // choice.
                void theme.choose(option);
              }}
            />
            <span>{tr(LABELS[option])}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
