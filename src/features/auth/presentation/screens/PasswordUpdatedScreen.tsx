/*
 * Confirms a finished password change and offers a single way onward, back to the phone login. The
 * screen keeps no state and calls no service: by the time it is shown, the change has to be done
 * already.
 */
import { tr } from '@/core/translations/translator';
import { ThemeColors } from '@/core/unit/AppColors';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CustomIcon } from '@/core/widgets/CustomIcon';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import styles from '../widgets/authScreens.module.css';

export function PasswordUpdatedScreen() {
  const navigator = useNavigator();
  return (
    <div className={styles.screen}>
      <div className={styles.centered}>
        <CustomIcon asset="assets/icons/check-circle-broken.svg" size={64} color={ThemeColors.ink} />
        <h1 className={styles.title} style={FontStyleData.s24b}>
          {tr('Password Updated')}
        </h1>
        <p className={styles.lead}>
          {tr('Your password has been successfully changed. You can now login using your new credentials.')}
        </p>
        <MainButton
          label={tr('Login')}
          color={MainButtonColor.electricMint}
          onPressed={() => {
            // The driver is not signed in from here; the new password has to be entered on the
            // login screen.
            navigator.go(Routes.loginPhone);
          }}
        />
      </div>
    </div>
  );
}
