/*
 * Draws the content of the session-expired dialog: a warning icon, a title, a message and one
 * button. It keeps no state and calls onLogIn on each press, so ignoring a repeated press is up to
 * the caller. The title's id lets other markup refer to it.
 */
import { tr } from '@/core/translations/translator';
import { AppColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import styles from './JoviraDriverApp.module.css';

export function SessionExpiredDialog({ onLogIn }: { readonly onLogIn: () => void }) {
  return (
    <div className={styles.sessionDialog} data-testid="session-expired">
      <CustomIcon asset="assets/icons/warning.svg" size={64} color={AppColors.neonCoral} />
      <h2 id="session-expired-title" className={styles.sessionTitle} style={FontStyleData.s18b}>
        {tr('Session Expired')}
      </h2>
      <p className={styles.sessionMessage} style={FontStyleData.s14r}>
        {tr('Your session has expired. Please log in again to continue.')}
      </p>
      <button type="button" className={styles.sessionButton} style={FontStyleData.s14b} onClick={onLogIn}>
        {tr('Log In')}
      </button>
    </div>
  );
}
