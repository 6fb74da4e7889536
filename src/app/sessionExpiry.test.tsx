// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverApiClient } from '@/core/services/DriverApiClient';
import { AppNavigator, type DialogEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { installSessionExpiryHook } from './sessionExpiry';

// The animation library is replaced by a component that renders nothing.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

const rules = { has: () => true, blocksBack: () => false };

let uninstall: () => void = () => undefined;

/**
 * The hook is not handed a navigator but reads rootNavKey, so a test that expects a dialog mounts
 * one first.
 */
function mountNavigator(): AppNavigator {
  const navigator = new AppNavigator(rules);
  navigator.go('/layout');
  renderInDom(
    <NavigatorView navigator={navigator} renderPage={(entry) => <p data-testid="page">{entry.path}</p>} />,
  );
  return navigator;
}

function dialogs(navigator: AppNavigator): DialogEntry[] {
  return navigator.entries.filter((entry): entry is DialogEntry => entry.kind === 'dialog');
}

// The callback is a single slot on the API client, shared by the tests, so each one starts with it
// empty.
beforeEach(() => {
  DriverApiClient.onUnauthorized = null;
});
afterEach(() => {
  uninstall();
  unmountAll();
});

describe('the session-expiry hook', () => {
  it('shows one dialog however many requests are rejected together', () => {
    const navigator = mountNavigator();
    uninstall = installSessionExpiryHook({ isMounted: () => true, signOut: () => Promise.resolve() });
    void DriverApiClient.onUnauthorized?.();
    void DriverApiClient.onUnauthorized?.();
    void DriverApiClient.onUnauthorized?.();
    // The first call sets its flag before it waits for the dialog to close, so the other two
    // return early.
    expect(dialogs(navigator)).toHaveLength(1);
    expect(dialogs(navigator)[0]?.options).toMatchObject({ blocksBack: true, dismissible: false });
  });

  it('does nothing without a mounted navigator or root', () => {
    uninstall = installSessionExpiryHook({ isMounted: () => false, signOut: () => Promise.resolve() });
    expect(() => DriverApiClient.onUnauthorized?.()).not.toThrow();
    // Now there is a navigator, but isMounted still answers false, which alone must keep the
    // dialog away.
    const navigator = mountNavigator();
    void DriverApiClient.onUnauthorized?.();
    expect(dialogs(navigator)).toHaveLength(0);
  });

  it('signs out on "Log In", then replaces the stack with sign-in and allows a later dialog', async () => {
    const navigator = mountNavigator();
    // Replaced by the resolver of the pending sign-out, so the test can look at the time between
    // the press and its end.
    let finishSignOut: () => void = () => undefined;
    const signOut = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finishSignOut = resolve;
        }),
    );
    uninstall = installSessionExpiryHook({ isMounted: () => true, signOut });
    act(() => {
      void DriverApiClient.onUnauthorized?.();
    });
    const logIn = [...document.querySelectorAll('button')].find((button) => button.textContent === 'Log In');
    click(logIn ?? null);
    // This press lands while the sign-out is still pending; the dialog's own flag drops it, so
    // signOut runs once.
    click(logIn ?? null);
    expect(signOut).toHaveBeenCalledOnce();
    // The dialog stays up until the sign-out has finished.
    expect(dialogs(navigator)).toHaveLength(1);
    await act(async () => {
      finishSignOut();
      // Gives the code behind the sign-out a turn inside act; waitFor below covers whatever takes
      // longer.
      await Promise.resolve();
    });
    await vi.waitFor(() => {
      expect(navigator.currentPath).toBe('/loginPhone');
    });
    expect(dialogs(navigator)).toHaveLength(0);
    // The log-in has cleared the flag, so another rejected request opens a new dialog instead of
    // being ignored.
    void DriverApiClient.onUnauthorized?.();
    expect(dialogs(navigator)).toHaveLength(1);
  });
});
