/** What the sign-in screens react to; the kinds are told apart with instanceof. */
export abstract class AuthState {}

export class AuthInitial extends AuthState {}

export class AuthLoading extends AuthState {}

export class AuthOtpRequested extends AuthState {}

export class AuthVerified extends AuthState {}

export class AuthResendSuccess extends AuthState {}

export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
}
