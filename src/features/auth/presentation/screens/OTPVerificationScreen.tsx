/*
 * Checks the one-time code sent to the login number and enters the app's main layout when it is
 * accepted. Verifying and resending both open an overlay first, then call the shared AuthCubit,
 * and the reaction to the resulting state closes that overlay. Alongside this a one-second
 * interval counts down to the moment a new code may be requested. The phone number comes from the
 * cubit's loginPhone, which must be set before this screen opens.
 */
import { useEffect, useRef, useState } from 'react';
import { isolate } from '@/core/translations/localText';
import { tr } from '@/core/translations/translator';
import { NotificationService } from '@/core/services/NotificationService';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { CustomAppBar } from '@/core/widgets/CustomAppBar';
import { MainButton, MainButtonColor } from '@/core/widgets/MainButton';
import { showOverLayer } from '@/core/widgets/overlayDialog';
import { KEEP_CLEAR_OF_SNACK_BAR, showSnackBar } from '@/core/widgets/snackBar';
import { AuthCubit } from '../cubit/AuthCubit';
import { AuthError, AuthResendSuccess, AuthVerified } from '../cubit/AuthState';
import { displayLoginPhone, splitLoginPhone } from '../phoneNumber';
import { OtpCodeField } from '../widgets/OtpCodeField';
import styles from '../widgets/authScreens.module.css';
import { useAuthReactions } from './useAuthReactions';

const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 60;

const DEVICE_TOKEN_WAIT_MS = 10_000;

// A push service that fails or never answers must not hold the overlay up: the code is verified without a token.
async function deviceTokenOrEmpty(): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givingUp = new Promise<string>((resolve) => {
    timer = setTimeout(() => {
      resolve('');
    }, DEVICE_TOKEN_WAIT_MS);
  });
  try {
    // Whichever settles first decides the result: the token, a rejection that the catch turns into
    // an empty string, or the empty string after ten seconds.
    return await Promise.race([NotificationService.instance.getDeviceToken(), givingUp]);
  } catch {
    return '';
  } finally {
    // Without this the timeout would stay pending for the rest of the ten seconds after a quick
    // answer.
    clearTimeout(timer);
  }
}

export function OTPVerificationScreen() {
  const cubit = AuthCubit.instance;
  const navigator = useNavigator();
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [canResend, setCanResend] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Lets verify find out, after its wait for the device token, whether the screen is still there.
  const mounted = useRef(true);

  const runCountdown = () => {
    // Stops an earlier interval, so that two never count at once.
    clearInterval(timer.current);
    // The count is kept in a local variable because the interval callback would keep seeing
    // secondsLeft from the render that created it.
    let left = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      // The first 60 ticks bring the count from 60 to 0. The tick after that, about 61 seconds in,
      // enables resending, stops the interval and calls resetOtp.
      if (left > 0) {
        left -= 1;
        setSecondsLeft(left);
        return;
      }
      setCanResend(true);
      clearInterval(timer.current);
      const { countryCode, mobileNumber } = splitLoginPhone(cubit.loginPhone);
      void cubit.resetOtp(countryCode, mobileNumber);
    }, 1000);
  };

  // Puts the displayed state back before counting again. The first countdown skips this, since the
  // initial state already holds these values.
  const startTimer = () => {
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCanResend(false);
    runCountdown();
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time during development, which would otherwise leave it false.
    mounted.current = true;
    runCountdown();
    return () => {
      mounted.current = false;
      // An interval left running would go on setting state and finally call resetOtp for a screen
      // that is gone.
      clearInterval(timer.current);
    };
    // The countdown starts once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAuthReactions((next) => {
    if (next instanceof AuthVerified) {
      // Closes the overlay first, then leaves for the main layout.
      navigator.pop();
      navigator.go(Routes.layout);
    } else if (next instanceof AuthResendSuccess) {
      navigator.pop();
      showSnackBar('OTP sent again', { kind: 'success' });
    } else if (next instanceof AuthError) {
      navigator.pop();
      showSnackBar(next.message === '' ? tr('Verification failed. Please try again.') : next.message, {
        kind: 'error',
      });
    }
  });

  const resend = () => {
    // A resend needs its own overlay, since the reaction to its success or failure pops one.
    void showOverLayer(navigator);
    const { countryCode, mobileNumber } = splitLoginPhone(cubit.loginPhone);
    void cubit.resendOtp(countryCode, mobileNumber);
    // The countdown restarts at once, without waiting for the answer, so the resend link
    // disappears even if the request later fails.
    startTimer();
  };

  const verify = async () => {
    // Opened before the token is fetched, so the screen is already covered during a wait of up to
    // ten seconds.
    void showOverLayer(navigator);
    const { countryCode, mobileNumber } = splitLoginPhone(cubit.loginPhone);
    const deviceToken = await deviceTokenOrEmpty();
    // If the screen was closed during that wait, no code is sent, and no later state tries to
    // navigate on its behalf.
    if (mounted.current) await cubit.verify(countryCode, deviceToken, mobileNumber, code);
  };

  return (
    <div className={styles.screen} data-testid="otp-verification">
      <CustomAppBar />
      <form
        className={styles.content}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Submitting with the Enter key follows the same six-character rule as the button.
          if (code.length === CODE_LENGTH) void verify();
        }}
      >
        <h1 className={styles.title} style={FontStyleData.s24b} dir="auto">
          {tr('Quick Identity Check')}
        </h1>
        <p className={styles.lead} dir="auto">
          {tr('We sent a code to {phone}. Enter it to continue.', {
            phone: isolate(displayLoginPhone(cubit.loginPhone)),
          })}
        </p>
        <label className={styles.label} dir="auto">
          {tr('Verification Code')}
        </label>
        <OtpCodeField value={code} onChange={setCode} />
        {canResend ? (
          <p className={styles.resend} dir="auto">
            {tr("Didn't receive the code? ")}
            <button type="button" className={styles.resendLink} onClick={resend}>
              {tr('Send Again')}
            </button>
          </p>
        ) : (
          <p className={styles.resend} data-testid="resend-wait" dir="auto">
            {tr('Wait for {time}. ', { time: `00:${String(secondsLeft).padStart(2, '0')}` })}
            <span className={styles.resendWaiting}>{tr('Send Again')}</span>
          </p>
        )}
      </form>
      <div className={styles.bottom} {...KEEP_CLEAR_OF_SNACK_BAR}>
        <MainButton
          label={tr('Next')}
          color={MainButtonColor.electricMint}
          onPressed={
            code.length === CODE_LENGTH
              ? () => {
                  void verify();
                }
              : undefined
          }
        />
      </div>
    </div>
  );
}
