import type { ReactNode } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { Routes } from '@/core/unit/routes';
import {
  CreateNewPasswordScreen,
  ForgetPasswordScreen,
  LoginPhoneScreen,
  OTPVerificationScreen,
  PasswordUpdatedScreen,
} from '@/features/auth';

/**
 * The sign-in screens, by path. Their code (with the phone mask and the code field) is kept out of the start-up
 * script, which then carries only what the splash needs; it comes while the splash waits.
 */
export const signInScreens: Readonly<Record<string, (entry: PageEntry) => ReactNode>> = {
  [Routes.loginPhone]: () => <LoginPhoneScreen />,
  [Routes.otpVerification]: () => <OTPVerificationScreen />,
  [Routes.forgetPassword]: () => <ForgetPasswordScreen />,
  [Routes.createNewPassword]: () => <CreateNewPasswordScreen />,
  [Routes.passwordUpdated]: () => <PasswordUpdatedScreen />,
};
