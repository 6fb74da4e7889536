/*
 * Shows a form with two password fields and moves on to the password-updated route when Submit is
 * pressed. Each field is controlled: its text goes into component state on every change and comes
 * back as the field's value. The layout keeps the button in a separate bottom area, outside the
 * scrolling content's element.
 */
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useId, useState } from 'react';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { CustomFormField } from '@/core/widgets/CustomFormField';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import styles from '../widgets/authScreens.module.css';

/** Part of a recovery flow that sends nothing to the backend. */
export function CreateNewPasswordScreen() {
  const navigator = useNavigator();
  // Both entries live only in this component's state, so they are gone once the screen unmounts.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Generated ids tie each label to its input without clashing with other fields on the page,
  // which fixed ids could do.
  const passwordId = useId();
  const confirmationId = useId();
  return (
    <div className={styles.screen}>
      <CustomAppBar />
      <div className={styles.content}>
        <h1 className={styles.title} style={FontStyleData.s24b}>
          {tr('Create a New Password')}
        </h1>
        <p className={styles.lead}>{tr('Choose a new password to secure your account.')}</p>
        <label className={styles.label} htmlFor={passwordId}>
          {tr('Password')}
        </label>
        <CustomFormField
          id={passwordId}
          value={password}
          onChange={setPassword}
          hint="Create your password"
          password
        />
        <label className={styles.label} htmlFor={confirmationId}>
          {tr('Confirm Password')}
        </label>
        <CustomFormField
          id={confirmationId}
          value={confirmation}
          onChange={setConfirmation}
          hint="Confirm your password"
          password
        />
      </div>
      <div className={styles.bottom} {...KEEP_CLEAR_OF_SNACK_BAR}>
        <MainButton
          label={tr('Submit')}
          color={MainButtonColor.electricMint}
          onPressed={() => {
            // The press handler does not wait for the promise that push returns; void marks that
            // as intended.
            void navigator.push(Routes.passwordUpdated);
          }}
        />
      </div>
    </div>
  );
}
