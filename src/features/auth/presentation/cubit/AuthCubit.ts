/*
 * Turns the backend's answers about phone sign-in into AuthState values that the screens react to.
 * login and verify emit AuthLoading and then one outcome, resendOtp emits the outcome alone, and
 * resetOtp emits nothing. Exceptions thrown by the repository become AuthError in the first three,
 * so callers may leave the returned promises unawaited. The phone fields are plain shared data: a
 * screen writes them, a later one reads them, and changing them emits no state.
 */
import { errorText } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import { textForm, type JsonRecord } from '@/core/utils/jsonRead';
import { DriverAuthRepository } from '../../data/repositories/DriverAuthRepository';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthOtpRequested,
  AuthResendSuccess,
  AuthVerified,
  type AuthState,
} from './AuthState';

/**
 * A value without a text form becomes '', so the comparisons built on this simply fail instead of
 * throwing.
 */
function field(answer: JsonRecord, key: string): string {
  return textForm(answer[key]) ?? '';
}

/**
 * Both parts must match. Code is compared as text, so { Status: 'Success', Code: 200 } passes
 * although its Code is a number.
 */
function isSuccess(answer: JsonRecord): boolean {
  return field(answer, 'Status').toLowerCase() === 'success' && field(answer, 'Code') === '200';
}

/**
 * The fallback replaces null or undefined only; an empty text would pass through, and the screens
 * put their own wording in place of ''.
 */
function failureMessage(answer: JsonRecord, fallback: string): string {
  return textForm(answer.Message) ?? fallback;
}

/** The sign-in state holder shared by every sign-in screen; lives as long as the process. */
export class AuthCubit extends Cubit<AuthState> {
  private static shared: AuthCubit | null = null;

  /** "+20" and the ten national digits of the number being signed in. */
  loginPhone = '';
  /** The number entered on the account-recovery screen, in the same form. */
  forgetPhone = '';

  private constructor(private readonly repository: DriverAuthRepository) {
    super(new AuthInitial());
  }

  static get instance(): AuthCubit {
    AuthCubit.shared ??= new AuthCubit(new DriverAuthRepository());
    return AuthCubit.shared;
  }

  /** A separate instance over the given repository, for tests. */
  static withRepository(repository: DriverAuthRepository): AuthCubit {
    return new AuthCubit(repository);
  }

  async login(mobileNumber: string): Promise<void> {
    this.emit(new AuthLoading());
    try {
      const answer = await this.repository.login(mobileNumber);
      // A successful answer is not enough: the OTP value must also read "true" in any letter case,
      // or the driver gets an error state.
      const accepted = isSuccess(answer) && field(answer, 'OTP').toLowerCase() === 'true';
      this.emit(accepted ? new AuthOtpRequested() : new AuthError(failureMessage(answer, 'Login failed')));
    } catch (error) {
      this.emit(new AuthError(errorText(error)));
    }
  }

  async verify(countryCode: string, deviceToken: string, mobileNumber: string, code: string): Promise<void> {
    this.emit(new AuthLoading());
    try {
      const answer = await this.repository.verify(countryCode, deviceToken, mobileNumber, code);
      const accepted = isSuccess(answer) && field(answer, 'Session').toLowerCase() === 'true';
      this.emit(accepted ? new AuthVerified() : new AuthError(failureMessage(answer, 'Verification failed')));
    } catch (error) {
      this.emit(new AuthError(errorText(error)));
    }
  }

  async resendOtp(countryCode: string, mobileNumber: string): Promise<void> {
    try {
      const answer = await this.repository.resendOtp(countryCode, mobileNumber);
      this.emit(
        isSuccess(answer)
          ? new AuthResendSuccess()
          : new AuthError(failureMessage(answer, 'Failed to resend OTP')),
      );
    } catch (error) {
      this.emit(new AuthError(errorText(error)));
    }
  }

  async resetOtp(countryCode: string, mobileNumber: string): Promise<void> {
    // No state is emitted on either path, so this can run in the background without closing an
    // overlay or showing a message.
    try {
      await this.repository.resetOtp(countryCode, mobileNumber);
    } catch {
      // The code simply expires on the backend; nothing to tell the driver.
    }
  }
}
