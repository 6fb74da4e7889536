// The sign-in feature as the app and other features see it.
export { DriverAuthRepository, type SessionTeardown } from './data/repositories/DriverAuthRepository';
export { buildDriverProfile } from './data/repositories/driverProfile';
export { AuthCubit } from './presentation/cubit/AuthCubit';
export {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthOtpRequested,
  AuthResendSuccess,
  AuthState,
  AuthVerified,
} from './presentation/cubit/AuthState';
export { CreateNewPasswordScreen } from './presentation/screens/CreateNewPasswordScreen';
export { ForgetPasswordScreen } from './presentation/screens/ForgetPasswordScreen';
export { LoginPhoneScreen } from './presentation/screens/LoginPhoneScreen';
export { OTPVerificationScreen } from './presentation/screens/OTPVerificationScreen';
export { PasswordUpdatedScreen } from './presentation/screens/PasswordUpdatedScreen';
