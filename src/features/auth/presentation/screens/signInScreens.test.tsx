// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '@/core/services/NotificationService';
import { AppNavigator, type PageEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { Routes } from '@/core/unit/routes';
import { SnackBarHost } from '@/core/widgets/snackBar';
import { act, fireEvent, renderView, screen } from '@/testing/renderView';
import { DriverAuthRepository } from '../../data/repositories/DriverAuthRepository';
import { AuthCubit } from '../cubit/AuthCubit';
import { LoginPhoneScreen } from './LoginPhoneScreen';
import { OTPVerificationScreen } from './OTPVerificationScreen';

// Vitest hoists this call above the imports, so the screens load with an animation component that
// draws nothing in happy-dom.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * Permission is granted and the other calls succeed, which leaves the token request as the one
 * step that fails.
 */
const failingPush = {
  initialize: () => Promise.resolve(),
  permissionState: () => 'granted' as const,
  requestPermission: () => Promise.resolve('granted' as const),
  getToken: () => Promise.reject(new Error('push service unavailable')),
  setForegroundPresentation: () => Promise.resolve(),
};
const noLocalNotifications = {
  createChannel: () => Promise.resolve(),
  initialize: () => Promise.resolve(),
  show: () => Promise.resolve(),
};

/**
 * Lays the first path with go and pushes the rest on top, so the last path is the visible page. An
 * empty list falls back to the phone login. Paths other than the two screens under test render as
 * plain text, and the navigator is returned so that a test can inspect its entries.
 */
function openStack(paths: string[]): AppNavigator {
  const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
  navigator.go(paths[0] ?? Routes.loginPhone);
  for (const path of paths.slice(1)) void navigator.push(path);
  const renderPage = (entry: PageEntry) =>
    entry.path === Routes.loginPhone ? (
      <LoginPhoneScreen />
    ) : entry.path === Routes.otpVerification ? (
      <OTPVerificationScreen />
    ) : (
      <p>{entry.path}</p>
    );
  // SnackBarHost is rendered beside the navigator because the failure messages are looked up in
  // the same document.
  renderView(
    <>
      <NavigatorView navigator={navigator} renderPage={renderPage} />
      <SnackBarHost />
    </>,
  );
  return navigator;
}

function typeCode(code: string): void {
  fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: code } });
}

function nextButton(): HTMLButtonElement {
  return screen.getByRole<HTMLButtonElement>('button', { name: 'Next' });
}

beforeEach(() => {
  // Only these timers and Date are faked; promises still settle by themselves, which is why the
  // tests flush them inside async act calls.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  // Configured again before each test, because one test swaps in a push service that never
  // answers.
  NotificationService.configure(failingPush, noLocalNotifications);
  // AuthCubit.instance is shared by the tests, so the number is reset each time. The repository
  // expectations see it split into "+20" and "1012345678".
  AuthCubit.instance.loginPhone = '+201012345678';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('OTPVerificationScreen', () => {
  it('counts down from 60 and offers "Send Again" at 61 s, telling the backend to drop the code', () => {
    const resetOtp = vi.spyOn(DriverAuthRepository.prototype, 'resetOtp').mockResolvedValue({});
    openStack([Routes.otpVerification]);
    expect(screen.getByText('Wait for 00:60.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send Again' })).toBeNull();
    // Sixty ticks bring the text from 00:60 to 00:00, and the code is still valid at that point.
    // Only the tick after it, at 61 s, swaps the countdown for the resend button and calls
    // resetOtp.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Wait for 00:00.')).toBeTruthy();
    expect(resetOtp).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByText("Didn't receive the code?")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send Again' })).toBeTruthy();
    expect(resetOtp).toHaveBeenCalledExactlyOnceWith('+20', '1012345678');
  });

  it('restarts the countdown on "Send Again" even when the resend fails', async () => {
    // Running past 61 s calls resetOtp, so it needs a stub here too, although the test is about
    // the resend.
    vi.spyOn(DriverAuthRepository.prototype, 'resetOtp').mockResolvedValue({});
    vi.spyOn(DriverAuthRepository.prototype, 'resendOtp').mockRejectedValue(new Error('offline'));
    const navigator = openStack([Routes.otpVerification]);
    act(() => {
      vi.advanceTimersByTime(61_000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send Again' }));
    // The rejected resend arrives in a microtask; awaiting inside act lets it settle and React
    // render the result before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Wait for 00:60.')).toBeTruthy();
    // An overlay that was still open would be the top entry here, with a kind other than page.
    expect(navigator.top?.kind).toBe('page');
    expect(screen.getByRole('alert').textContent).toContain('offline');
    expect(screen.queryByText('OTP sent again')).toBeNull();
  });

  it('enables "Next" with six digits only', () => {
    openStack([Routes.otpVerification]);
    typeCode('12345');
    expect(nextButton().disabled).toBe(true);
    typeCode('123456');
    expect(nextButton().disabled).toBe(false);
    // Going back to five digits must disable the button again, so it follows the current value and
    // not the fact that six digits were once reached.
    typeCode('12345');
    expect(nextButton().disabled).toBe(true);
  });

  it('verifies with an empty token when the push service fails, and the covered login screen closes nothing', async () => {
    // A refused code keeps the flow on the code screen, so the stack can be compared afterwards.
    const verify = vi
      .spyOn(DriverAuthRepository.prototype, 'verify')
      .mockResolvedValue({ Status: 'Failed', Code: 401, Message: 'The code is not correct' });
    const navigator = openStack([Routes.loginPhone, Routes.otpVerification]);
    typeCode('123456');
    fireEvent.click(nextButton());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(verify).toHaveBeenCalledExactlyOnceWith('+20', '', '1012345678', '123456');
    // Both screens are mounted and listen to the same AuthCubit. If the covered login screen
    // reacted as well, it would close a second entry and one of these pages would be gone.
    expect(navigator.entries.map((entry) => (entry.kind === 'page' ? entry.path : 'dialog'))).toEqual([
      Routes.loginPhone,
      Routes.otpVerification,
    ]);
  });

  it('verifies with an empty token once the push service has kept it waiting for 10 s', async () => {
    // This token promise never settles, unlike the rejecting one, so only the time limit can move
    // the verification on.
    NotificationService.configure(
      { ...failingPush, getToken: () => new Promise<string | null>(() => undefined) },
      noLocalNotifications,
    );
    const verify = vi.spyOn(DriverAuthRepository.prototype, 'verify').mockResolvedValue({});
    openStack([Routes.otpVerification]);
    typeCode('123456');
    fireEvent.click(nextButton());
    await act(async () => {
      // At 9.9 s the limit has not been reached; the next 200 ms bring the total to 10.1 s and
      // cross it.
      await vi.advanceTimersByTimeAsync(9_900);
    });
    expect(verify).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(verify).toHaveBeenCalledExactlyOnceWith('+20', '', '1012345678', '123456');
  });
});

describe('LoginPhoneScreen', () => {
  it('closes its overlay and opens the code screen when the code was sent', async () => {
    vi.spyOn(DriverAuthRepository.prototype, 'login').mockResolvedValue({
      Status: 'Success',
      Code: 200,
      OTP: true,
    });
    // Replaces the number from beforeEach, so the value checked at the end has to come from this
    // login.
    AuthCubit.instance.loginPhone = '';
    const navigator = openStack([Routes.loginPhone]);
    const input = screen.getByLabelText<HTMLInputElement>('Phone Number');
    fireEvent.change(input, { target: { value: '1512345678' } });
    // The field groups the ten digits as 3, 3 and 4 while the driver types.
    expect(input.value).toBe('151 234 5678');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // The stored number carries the country code and none of the mask's spaces.
    expect(AuthCubit.instance.loginPhone).toBe('+201512345678');
    // No dialog entry remains between or above the two pages, which shows that the overlay was
    // closed before the code screen was opened.
    expect(navigator.entries.map((entry) => (entry.kind === 'page' ? entry.path : 'dialog'))).toEqual([
      Routes.loginPhone,
      Routes.otpVerification,
    ]);
  });
});
