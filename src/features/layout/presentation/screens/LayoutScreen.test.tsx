// @vitest-environment happy-dom
import { act } from 'react';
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
});
