// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type PageEntry } from '@/core/unit/navigation/AppNavigator';
import { renderView, screen } from '@/testing/renderView';
import { lazyScreens } from './lazyScreens';

interface ScreensModule {
  readonly name: string;
}

/**
 * Obtains an entry from a navigator that accepts any path, instead of building one by hand. The
 * kind check also narrows the top entry to a page for the compiler.
 */
function pageAt(path: string): PageEntry {
  const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
  navigator.go(path);
  const top = navigator.top;
  if (top?.kind !== 'page') throw new Error('no page on top');
  return top;
}

const render = (module: ScreensModule, entry: PageEntry) => <p>{`${module.name} at ${entry.path}`}</p>;

describe('screens whose code loads apart from the start-up script', () => {
  it('show the loading view until their code is in, and build the screen only then', async () => {
    // Will hold the resolver of the pending load, so the test decides when the code arrives. It is
    // set once rendering the page has called load.
    let arrive: (module: ScreensModule) => void = () => undefined;
    const load = vi.fn(
      () =>
        new Promise<ScreensModule>((resolve) => {
          arrive = resolve;
        }),
    );
    const built = vi.fn(render);
    const screens = lazyScreens(load, built);
    const view = renderView(<screens.Page entry={pageAt('/layout')} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(built).not.toHaveBeenCalled();

    await act(async () => {
      arrive({ name: 'layout' });
      // Joins the fetch the page has already started, so act ends only after the module is in and
      // load still counts one call.
      await screens.preload();
    });
    expect(view.container.textContent).toBe('layout at /layout');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetch again after a failed fetch, and show a page opened once the code is in at once', async () => {
    const load = vi
      .fn<() => Promise<ScreensModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue({ name: 'messages' });
    const screens = lazyScreens(load, render);
    // The rejection clears the remembered promise, so the second preload fetches again and the
    // third reuses its result: three calls, two loads.
    await expect(screens.preload()).rejects.toThrow('Failed to fetch');
    await screens.preload();
    await screens.preload();
    expect(load).toHaveBeenCalledTimes(2);

    const view = renderView(<screens.Page entry={pageAt('/messages')} />);
    // Nothing is awaited before this check, because the module is already stored and the page
    // renders it directly, without the loading view.
    expect(view.container.textContent).toBe('messages at /messages');
  });
});
