// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLifecycleState } from '@/core/platform/pageLifecycle';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { AppNavigator, type PageEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { DriverTripListItemModel, findTripToResume } from '@/features/trips';
import { click, renderInDom, unmountAll } from '@/testing/renderInDom';
import { LayoutCubit } from '../cubit/LayoutCubit';
import { LayoutScreen, type LayoutTabPages } from './LayoutScreen';

vi.mock('lottie-react', () => ({ LottieLight: () => null }));

const pages: LayoutTabPages = {
  home: () => <p>home page</p>,
  mytrips: () => <p>schedule page</p>,
  support: () => <p>support page</p>,
  profile: () => <p>profile page</p>,
};

function trip(tripId: string, statusText: string): DriverTripListItemModel {
  return DriverTripListItemModel.fromJson({ TripID: tripId, StatusText: statusText, Status: statusText });
}

let lifecycleListener: (state: PageLifecycleState) => void = () => undefined;

beforeEach(() => {
  PlatformPorts.install({
    lifecycle: {
      state: 'resumed',
      subscribe: (listener) => {
        lifecycleListener = listener;
        return () => undefined;
      },
    },
  });
});
afterEach(unmountAll);

async function openLayout(trips: () => Promise<DriverTripListItemModel[]>) {
  const cubit = LayoutCubit.create();
  const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
  navigator.go('/layout');
  const renderPage = (entry: PageEntry) =>
    entry.path === '/layout' ? (
      <LayoutScreen pages={pages} cubit={cubit} findTripToResume={() => findTripToResume(trips)} />
    ) : (
      <p>{entry.path}</p>
    );
  renderInDom(<NavigatorView navigator={navigator} renderPage={renderPage} />);
  await settle();
  return { cubit, navigator };
}

/** Lets the frames, the check's answer and the renders they cause run. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

function tab(key: string): Element | null {
  return document.querySelector(`[data-tab="${key}"]`);
}

describe('LayoutScreen', () => {
  it('takes the driver into a running trip once, and back to the layout after it', async () => {
    const { navigator } = await openLayout(() =>
      Promise.resolve([trip('', 'In Progress'), trip('5', 'Upcoming'), trip('9', '  in PROGRESS ')]),
    );
    await settle();
    expect(navigator.currentPath).toBe('/trip-tracking');
    expect(navigator.top).toMatchObject({ extra: { tripId: '9' } });
    act(() => {
      navigator.pop();
    });
    await settle();
    expect(navigator.currentPath).toBe('/layout');
    expect(document.body.textContent).toContain('home page');
  });

  it('opens on the selected tab when the check fails', async () => {
    const { navigator } = await openLayout(() => Promise.reject(new Error('offline')));
    expect(document.querySelector('[data-testid="layout-checking"]')).toBeNull();
    expect(navigator.currentPath).toBe('/layout');
    expect(document.body.textContent).toContain('home page');
  });

  it('raises the refresh count on opening, on a return to Home from another tab, and on resuming', async () => {
    const { cubit } = await openLayout(() => Promise.resolve([]));
    expect(cubit.homeRefreshCount).toBe(1);
    click(tab('home'));
    expect(cubit.homeRefreshCount).toBe(1);
    click(tab('support'));
    expect(cubit.currentIndex).toBe(2);
    expect(cubit.homeRefreshCount).toBe(1);
    click(tab('home'));
    expect(cubit.homeRefreshCount).toBe(2);
    act(() => {
      lifecycleListener('paused');
      lifecycleListener('resumed');
    });
    expect(cubit.homeRefreshCount).toBe(3);
  });

  it('builds the page again on every showing and leaves only the selected one once the slide ends', async () => {
    const mounts: string[] = [];
    const counting = (name: string) =>
      function CountingPage() {
        useEffect(() => {
          mounts.push(name);
        }, []);
        return <p>{name} page</p>;
      };
    const cubit = LayoutCubit.create();
    const navigator = new AppNavigator({ has: () => true, blocksBack: () => false });
    navigator.go('/layout');
    const countingPages: LayoutTabPages = {
      home: counting('home'),
      mytrips: counting('schedule'),
      support: counting('support'),
      profile: counting('profile'),
    };
    renderInDom(
      <NavigatorView
        navigator={navigator}
        renderPage={() => (
          <LayoutScreen
            pages={countingPages}
            cubit={cubit}
            findTripToResume={() => Promise.resolve(undefined)}
          />
        )}
      />,
    );
    await settle();
    const tabPages = () =>
      [...document.querySelectorAll('[data-tab-page]')].map((page) => ({
        key: page.getAttribute('data-tab-page'),
        inert: page.hasAttribute('inert'),
      }));

    click(tab('mytrips'));
    // Mid-slide the outgoing page is still drawn, inert, beside the incoming one.
    expect(tabPages()).toEqual([
      { key: 'home', inert: true },
      { key: 'mytrips', inert: false },
    ]);
    // Back to the tab that is still sliding out: a new page, not the leaving one.
    click(tab('home'));
    await settle();
    for (const key of ['support', 'mytrips', 'home', 'support']) {
      click(tab(key));
      await settle();
    }
    expect(mounts).toEqual(['home', 'schedule', 'home', 'support', 'schedule', 'home', 'support']);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(tabPages()).toEqual([{ key: 'support', inert: false }]);
  });

  it('asks home to reload when a screen over the layout closes, not when a dialog does', async () => {
    const { cubit, navigator } = await openLayout(() => Promise.resolve([]));
    const before = cubit.homeRefreshCount;
    act(() => {
      void navigator.showDialog(() => <p>dialog</p>);
    });
    act(() => {
      navigator.pop();
    });
    expect(cubit.homeRefreshCount).toBe(before);
    act(() => {
      void navigator.push('/tripDetails');
    });
    expect(cubit.homeRefreshCount).toBe(before);
    act(() => {
      navigator.pop();
    });
    expect(cubit.homeRefreshCount).toBe(before + 1);
  });
});
