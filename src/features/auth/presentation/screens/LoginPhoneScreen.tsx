/*
 * Takes the driver's phone number, requests a login code and opens the code screen once the
 * backend has accepted the number. The number is kept on the shared AuthCubit, where the code
 * screen reads it. Login opens a blocking overlay and then calls the cubit; the resulting state
 * comes back through useAuthReactions, which closes the overlay and either navigates or shows the
 * error.
 */
import { useState } from 'react';
import { useCubit } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { showOverLayer } from '@/core/widgets/overlayDialog';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '@/core/widgets/snackBar';
import { AuthCubit } from '../cubit/AuthCubit';
import { AuthError, AuthLoading, AuthOtpRequested } from '../cubit/AuthState';
import { PHONE_MASK_LENGTH, prefillPhone, unmaskPhone, validatePhone } from '../phoneNumber';
import { PHONE_FIELD_ID, PhoneNumberField } from '../widgets/PhoneNumberField';
import styles from '../widgets/authScreens.module.css';
import { useAuthReactions } from './useAuthReactions';

export function LoginPhoneScreen() {
  const cubit = AuthCubit.instance;
  const navigator = useNavigator();
  const state = useCubit(cubit);
  const [phone, setPhone] = useState(() => prefillPhone(cubit.loginPhone, 'withArabicIndic'));

  useAuthReactions((next) => {
    if (next instanceof AuthOtpRequested) {
      // This pop closes the overlay opened by login. It has to come before the push, or it would
      // remove the code screen instead.
      navigator.pop();
      void navigator.push(Routes.otpVerification);
    } else if (next instanceof AuthError) {
      navigator.pop();
      showSnackBar(next.message === '' ? tr('Login failed. Please try again.') : next.message, {
        kind: 'error',
      });
    }
  });

  const loading = state instanceof AuthLoading;
  // Submitting the form with the Enter key bypasses the button, so loading is checked here too. A
  // second login would open a second overlay.
  const canLogIn = phone.length === PHONE_MASK_LENGTH && !loading;
  const login = () => {
    // Length alone lets "131 234 5678" through; this check stops it before the overlay opens.
    if (validatePhone(phone) !== undefined) return;
    const digits = unmaskPhone(phone);
    // The stored number carries the country code, which the code screen splits off again, while
    // login is given the bare digits.
    cubit.loginPhone = `+20${digits}`;
    // The overlay must be open before the request starts, because both outcomes handled above pop
    // once.
    void showOverLayer(navigator);
    void cubit.login(digits);
  };

  return (
    <div className={styles.screen} data-testid="login-phone">
      <CustomAppBar showBack={false} />
      <form
        className={styles.content}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (canLogIn) login();
        }}
      >
        <h1 className={styles.title} style={FontStyleData.s24b}>
          {tr("Let's Get You on the Road")}
        </h1>
        <p className={styles.lead}>{tr("Enter your phone number to log in and view today's trips.")}</p>
        <label className={styles.label} htmlFor={PHONE_FIELD_ID}>
          {tr('Phone Number')}
        </label>
        <PhoneNumberField value={phone} onChange={setPhone} digits="withArabicIndic" inputMode="numeric" />
      </form>
      <div className={styles.bottom} {...KEEP_CLEAR_OF_SNACK_BAR}>
        <MainButton
          label={tr('Login')}
          color={MainButtonColor.electricMint}
          loading={loading}
          onPressed={phone.length === PHONE_MASK_LENGTH ? login : undefined}
        />
      </div>
    </div>
  );
}
