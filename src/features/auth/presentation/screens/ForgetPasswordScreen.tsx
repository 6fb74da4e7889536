/*
 * Asks for the phone number at the start of account recovery and passes it on through the shared
 * AuthCubit. The field holds the masked text, which is checked, stripped of its spaces and stored
 * with the country code before the code screen opens.
 */
import { KEEP_CLEAR_OF_SNACK_BAR } from '@/core/widgets/snackBar';
import { useState } from 'react';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { LayoutCubit } from '@/features/layout';
import { AuthCubit } from '../cubit/AuthCubit';
import { PHONE_MASK_LENGTH, prefillPhone, unmaskPhone, validatePhone } from '../phoneNumber';
import { PHONE_FIELD_ID, PhoneNumberField } from '../widgets/PhoneNumberField';
import styles from '../widgets/authScreens.module.css';

export function ForgetPasswordScreen() {
  const cubit = AuthCubit.instance;
  const navigator = useNavigator();
  // The initialiser runs only on the first render, so later edits are not overwritten. A stored
  // "+201012345678" appears as "101 234 5678".
  const [phone, setPhone] = useState(() => prefillPhone(cubit.forgetPhone, 'western'));

  const next = () => {
    // The button is enabled by length alone, so a full but invalid number such as "131 234 5678"
    // gets this far and must be stopped here.
    if (validatePhone(phone) !== undefined) return;
    // prefillPhone removes this +20 again when the screen is next opened, so the two must stay in
    // step.
    cubit.forgetPhone = `+20${unmaskPhone(phone)}`;
    void navigator.push(Routes.otpVerification);
  };

  return (
    <div className={styles.screen}>
      <CustomAppBar />
      <div className={styles.content}>
        <h1 className={styles.title} style={FontStyleData.s24b}>
          {tr("Let's Get You Back In")}
        </h1>
        <p className={styles.lead}>{tr('Enter your ID to recover your account.')}</p>
        <label className={styles.label} htmlFor={PHONE_FIELD_ID}>
          {tr('Phone Number')}
        </label>
        <PhoneNumberField
          value={phone}
          onChange={(masked) => {
            setPhone(masked);
            LayoutCubit.instance.update(() => undefined);
          }}
          digits="western"
          inputMode="tel"
        />
      </div>
      <div className={styles.bottom} {...KEEP_CLEAR_OF_SNACK_BAR}>
        <MainButton
          label={tr('Next')}
          color={MainButtonColor.electricMint}
          onPressed={phone.length === PHONE_MASK_LENGTH ? next : undefined}
        />
      </div>
    </div>
  );
}
