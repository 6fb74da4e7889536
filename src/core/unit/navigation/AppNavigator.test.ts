/*
 * Drives the navigator without React, using a small route table and a fake back port. Cases push,
 * replace and remove entries, then look at three effects: the remaining stack, the promise handed
 * to the caller, and the disposal of the entry's scope. The back cases also check what is reported
 * to the port after each change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackNavigationPort } from '../../platform/backNavigation';
import { AppNavigator, type RouteRules } from './AppNavigator';

const rules: RouteRules = {
  has: (path) => ['/', '/a', '/b', '/locked'].includes(path),
  blocksBack: (path) => path === '/locked',
};

/**
 * Stands in for the platform's back handling: it records each mirrored path and flag, and keeps
 * the callback the navigator registers in its constructor so that pressBack can fire it.
 */
function fakeBack() {
  let listener: () => void = () => undefined;
  const mirrored: [string, boolean][] = [];
  const port: BackNavigationPort = {
    mirror: (path, canGoBack) => {
      mirrored.push([path, canGoBack]);
    },
    onBack: (next) => {
      listener = next;
      return () => undefined;
    },
  };
  return {
    port,
    mirrored,
    pressBack: () => {
      listener();
    },
  };
}

/**
 * Reduces the stack to comparable strings, bottom first; dialogs have no path and show as
 * "dialog".
 */
function paths(navigator: AppNavigator): string[] {
  return navigator.entries.map((entry) => (entry.kind === 'page' ? entry.path : 'dialog'));
}

describe('AppNavigator', () => {
  it('resolves a push with the result it is popped with', async () => {
    const navigator = new AppNavigator(rules);
    navigator.go('/');
    const result = navigator.push<string>('/a', { tripId: '7' });
    expect(navigator.top).toMatchObject({ path: '/a', extra: { tripId: '7' } });
    navigator.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(paths(navigator)).toEqual(['/']);
  });

  it('keeps the last entry on pop and refuses unknown paths', () => {
    const navigator = new AppNavigator(rules);
    navigator.go('/');
    expect(navigator.pop()).toBe(false);
    // The push throws synchronously instead of returning a rejected promise, hence the wrapping
    // function. The path is checked before the stack is touched, so the stack is unchanged
    // afterwards.
    expect(() => navigator.push('/nowhere')).toThrow(/No route/);
    expect(paths(navigator)).toEqual(['/']);
  });

  it('settles and disposes every entry that replace and go remove', async () => {
    const navigator = new AppNavigator(rules);
    navigator.go('/');
    const first = navigator.push('/a');
    const close = vi.fn();
    // A scope creates its objects on demand, so the holder must be requested while "/a" is on top
    // for its disposal to be observable.
    navigator.top?.scope.lazy('holder', () => ({ close }));
    navigator.replace('/b');
    await expect(first).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledOnce();
    const second = navigator.push('/a');
    const dialog = navigator.showDialog(() => null);
    navigator.go('/locked');
    // Awaiting both promises shows that callers are not left hanging when their entries are swept
    // away; they receive undefined.
    await expect(Promise.all([second, dialog])).resolves.toEqual([undefined, undefined]);
    expect(paths(navigator)).toEqual(['/locked']);
  });

  it('creates a scoped object once per route', () => {
    const navigator = new AppNavigator(rules);
    navigator.go('/');
    const create = vi.fn(() => ({ close: vi.fn() }));
    const scope = navigator.top?.scope;
    expect(scope?.lazy('holder', create)).toBe(scope?.lazy('holder', create));
    expect(create).toHaveBeenCalledOnce();
  });

  // Goes through the three outcomes in turn: an ordinary page is popped, a dialog with blocksBack
  // stays, and so does a page the route rules lock.
  it('pops on the system back action unless the top holds the driver in place', () => {
    const back = fakeBack();
    const navigator = new AppNavigator(rules, back.port);
    navigator.go('/');
    void navigator.push('/a');
    back.pressBack();
    expect(paths(navigator)).toEqual(['/']);
    void navigator.showDialog(() => null, { blocksBack: true });
    back.pressBack();
    expect(paths(navigator)).toEqual(['/', 'dialog']);
    navigator.go('/locked');
    back.pressBack();
    expect(paths(navigator)).toEqual(['/locked']);
    // The flag is true although "/locked" is the single entry: a page that blocks back still has
    // to claim the back action, otherwise it would leave the app.
    expect(back.mirrored.at(-1)).toEqual(['/locked', true]);
  });

  it('lets the back action leave the app from its only screen', () => {
    const back = fakeBack();
    const navigator = new AppNavigator(rules, back.port);
    navigator.go('/');
    void navigator.push('/a');
    expect(back.mirrored.at(-1)).toEqual(['/a', true]);
    navigator.pop();
    expect(back.mirrored.at(-1)).toEqual(['/', false]);
  });

  it('closes a dialog by its id even when another entry lies above it', async () => {
    const navigator = new AppNavigator(rules);
    navigator.go('/');
    const shown = navigator.showDialog(() => null);
    // The id is read before the second dialog covers the first. Ids start at 1, so the -1 fallback
    // matches no entry.
    const dialogId = navigator.top?.id ?? -1;
    void navigator.showDialog(() => null);
    expect(navigator.removeDialog(dialogId, 'ok')).toBe(true);
    await expect(shown).resolves.toBe('ok');
    expect(paths(navigator)).toEqual(['/', 'dialog']);
  });
});
