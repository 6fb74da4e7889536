import type { ReactNode } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { Routes } from '@/core/unit/routes';
import {
  CreateNewPasswordScreen,
  ForgetPasswordScreen,
  OTPVerificationScreen,
  PasswordUpdatedScreen,
} from '@/features/auth';

/**
 * The sign-in screens after the phone number, by path. Their code (with the code field) is fetched once the
 * phone number screen is up, while the driver types.
 */
export const signInScreens: Readonly<Record<string, (entry: PageEntry) => ReactNode>> = {
  [Routes.otpVerification]: () => <OTPVerificationScreen />,
  [Routes.forgetPassword]: () => <ForgetPasswordScreen />,
  [Routes.createNewPassword]: () => <CreateNewPasswordScreen />,
  [Routes.passwordUpdated]: () => <PasswordUpdatedScreen />,
};
