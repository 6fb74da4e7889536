// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { AppNavigator, type DialogEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { act, fireEvent, renderView, screen, waitFor, within } from '@/testing/renderView';
import { installSessionExpiryHook } from './sessionExpiry';

// The animation component renders nothing here. Vitest hoists this call above the imports, so
// modules that import the library get the replacement.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

const rules = { has: () => true, blocksBack: () => false };

/**
 * Begins as a no-op so that afterEach can call it even when a test stops before installing the
 * hook.
 */
let uninstall: () => void = () => undefined;

/**
 * The hook is handed no navigator and finds it through rootNavKey, so the tests render a
 * NavigatorView around this one.
 */
function mountNavigator(): AppNavigator {
  const navigator = new AppNavigator(rules);
  navigator.go('/layout');
  renderView(<NavigatorView navigator={navigator} renderPage={(entry) => <p>{entry.path}</p>} />);
  return navigator;
}

function dialogs(navigator: AppNavigator): DialogEntry[] {
  return navigator.entries.filter((entry): entry is DialogEntry => entry.kind === 'dialog');
}

/**
 * Stands in for a rejected request by calling the installed hook directly. The promise is not
 * awaited, because the hook goes on waiting for its dialog after showing it.
 */
function rejectToken(): void {
  act(() => {
    void DriverApiClient.onUnauthorized?.();
  });
}

// The handler is a static field shared by the tests, so each one starts with it empty.
beforeEach(() => {
  DriverApiClient.onUnauthorized = null;
});
afterEach(() => {
  uninstall();
});

describe('the session-expiry hook', () => {
  it('shows one dialog however many requests are rejected together', () => {
    const navigator = mountNavigator();
    uninstall = installSessionExpiryHook({ isMounted: () => true, signOut: () => Promise.resolve() });
    // The first call marks the dialog as showing before it waits for anything, so the next two
    // return early.
    rejectToken();
    rejectToken();
    rejectToken();
    expect(dialogs(navigator)).toHaveLength(1);
    expect(dialogs(navigator)[0]?.options).toMatchObject({ blocksBack: true, dismissible: false });
    const dialog = screen.getByRole('alertdialog', { name: 'Session Expired' });
    expect(
      within(dialog).getByText('Your session has expired. Please log in again to continue.'),
    ).toBeTruthy();
  });

  it('does nothing without a mounted navigator or root', () => {
    uninstall = installSessionExpiryHook({ isMounted: () => false, signOut: () => Promise.resolve() });
    // Covers the two early exits in turn: here no navigator is mounted, and further down there is
    // one but isMounted reports false.
    expect(() => DriverApiClient.onUnauthorized?.()).not.toThrow();
    const navigator = mountNavigator();
    rejectToken();
    expect(dialogs(navigator)).toHaveLength(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('signs out on "Log In", then replaces the stack with sign-in and allows a later dialog', async () => {
    const navigator = mountNavigator();
    // Keeps sign-out pending, so the state between the press and its completion can be checked.
    let finishSignOut: () => void = () => undefined;
    const signOut = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishSignOut = resolve;
        }),
    );
    uninstall = installSessionExpiryHook({ isMounted: () => true, signOut });
    rejectToken();
    const logIn = within(screen.getByRole('alertdialog', { name: 'Session Expired' })).getByRole('button', {
      name: 'Log In',
    });
    fireEvent.click(logIn);
    // The second press must not start another sign-out, and the dialog stays up while the first is
    // still running.
    fireEvent.click(logIn);
    expect(signOut).toHaveBeenCalledOnce();
    expect(dialogs(navigator)).toHaveLength(1);
    await act(async () => {
      finishSignOut();
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(navigator.currentPath).toBe('/loginPhone');
    });
    expect(dialogs(navigator)).toHaveLength(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // A new rejection opens a dialog only if the finished log-in has cleared the showing flag.
    rejectToken();
    expect(dialogs(navigator)).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Session Expired' })).toBeTruthy();
  });
});
