import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import type { JsonRecord } from '@/core/utils/jsonRead';
import { SplashController, type SplashDependencies } from './SplashController';
import { readVersionVerdict } from './versionGate';

describe('reading the version answer', () => {
  it.each([
    ['the lower-case fallback for requireupdate', { requireupdate: 'TRUE' }, { requireUpdate: true }],
    [
      'a listed key before a case-insensitive match',
      { require_update: false, RequireUpdate: 'true' },
      { requireUpdate: true },
    ],
    ['a present null as found', { RequireUpdate: null, requireupdate: true }, { requireUpdate: false }],
    [
      'URL when AppUrl is absent',
      { URL: 'https://store.example/app' },
      { appUrl: 'https://store.example/app' },
    ],
    ['numbers as their text', { LatestVersion: 2, Priority: 3 }, { latestVersion: '2', priority: '3' }],
    ['absent members as empty', {}, { requireUpdate: false, latestVersion: '', appUrl: '', priority: '' }],
  ])('takes %s', (_case, answer: JsonRecord, expected) => {
    expect(readVersionVerdict(answer)).toMatchObject(expected);
  });
});

function harness(answer: JsonRecord | Error, options: { checkMs?: number; token?: boolean } = {}) {
  const go = vi.fn<(path: string, extra?: unknown) => void>();
  const showUpdateDialog = vi.fn(() => Promise.resolve());
  const checkVersion = vi.fn(
    () =>
      new Promise<JsonRecord>((resolve, reject) => {
        setTimeout(() => {
          if (answer instanceof Error) reject(answer);
          else resolve(answer);
        }, options.checkMs ?? 0);
      }),
  );
  const dependencies: SplashDependencies = {
    checkVersion,
    storedDriverId: () => undefined,
    hasStoredToken: () => options.token ?? false,
    installedVersion: '1.0.0',
    go,
    showUpdateDialog,
    now: () => Date.now(),
    wait: (milliseconds) =>
      new Promise((resolve) => {
        setTimeout(resolve, milliseconds);
      }),
  };
  return { controller: new SplashController(dependencies), go, showUpdateDialog, checkVersion };
}

describe('SplashController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends driver ID "0" when none is stored, with the installed version', async () => {
    const { controller, checkVersion } = harness({ RequireUpdate: false, Priority: 'normal' });
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(checkVersion).toHaveBeenCalledWith('0', '1.0.0');
  });

  it.each([
    [500, 2000],
    [3000, 3000],
  ])('after a check of %i ms navigates at %i ms', async (checkMs, navigatesAt) => {
    const { controller, go } = harness({ RequireUpdate: false, Priority: 'Normal ' }, { checkMs });
    const boot = controller._boot();
    await vi.advanceTimersByTimeAsync(navigatesAt - 1);
    expect(go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await boot;
    expect(go).toHaveBeenCalledExactlyOnceWith('/loginPhone');
  });

  it('goes to the layout with a stored token, showing the dialog first without a priority', async () => {
    const { controller, go, showUpdateDialog } = harness({ RequireUpdate: false }, { token: true });
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(showUpdateDialog).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledExactlyOnceWith('/layout');
  });

  it('forces the update and never continues', async () => {
    const { controller, go, showUpdateDialog } = harness({
      RequireUpdate: true,
      LatestVersion: '2.0.0',
      Priority: 'high',
    });
    const boot = controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(go).toHaveBeenCalledExactlyOnceWith('/forceUpdate', {
      latestVersion: '2.0.0',
      appUrl: '',
      priority: 'high',
    });
    expect(showUpdateDialog).not.toHaveBeenCalled();
    await controller._boot();
    expect(go).toHaveBeenCalledOnce();
  });

  it('shows the failure as its text form and navigates nowhere', async () => {
    const failing = harness(new ApiError('Request timed out. Please try again.'));
    const boot = failing.controller._boot();
    await vi.runAllTimersAsync();
    await boot;
    expect(failing.controller.state).toEqual({
      loading: false,
      errorText: 'Exception: Request timed out. Please try again.',
    });
    expect(failing.go).not.toHaveBeenCalled();
  });

  it('does nothing once disposed', async () => {
    const { controller, go } = harness({ Priority: 'normal' }, { checkMs: 100 });
    const boot = controller._boot();
    controller.dispose();
    await vi.runAllTimersAsync();
    await boot;
    expect(go).not.toHaveBeenCalled();
  });
});
