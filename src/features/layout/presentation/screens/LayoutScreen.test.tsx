// @vitest-environment happy-dom
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageLifecycleState } from '@/core/platform/pageLifecycle';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { AppNavigator, type PageEntry } from '@/core/unit/navigation/AppNavigator';
import { NavigatorView } from '@/core/unit/navigation/NavigatorView';
import { DriverTripListItemModel, findTripToResume } from '@/features/trips';
import { act, fireEvent, renderView, screen, within } from '@/testing/renderView';
import { LayoutCubit } from '../cubit/LayoutCubit';
import { LayoutScreen, type LayoutTabPages } from './LayoutScreen';

// Vitest lifts this call above the imports, so modules loaded below already get a LottieLight that
// draws nothing.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

/**
 * Each page draws its own text, which is how the tests tell which tab is showing.
 */
const pages: LayoutTabPages = {
  home: () => <p>home page</p>,
  mytrips: () => <p>schedule page</p>,
  support: () => <p>support page</p>,
  profile: () => <p>profile page</p>,
};

/**
 * Both status fields get the same text, so they cannot contradict each other in a test.
 */
function trip(tripId: string, statusText: string): DriverTripListItemModel {
  return DriverTripListItemModel.fromJson({ TripID: tripId, StatusText: statusText, Status: statusText });
}

/**
 * Holds the listener the layout registers last, letting a test play the app being paused and
 * resumed.
 */
let lifecycleListener: (state: PageLifecycleState) => void = () => undefined;

// Must run before the layout is rendered, because the layout subscribes to the lifecycle port when
// it mounts.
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

/**
 * Opens the layout on a real navigator with its own cubit, so the tab index and refresh count
 * start at zero and do not leak between tests through the shared instance. The trips go through
 * the real findTripToResume, and other paths draw just their own name.
 */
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
  renderView(<NavigatorView navigator={navigator} renderPage={renderPage} />);
  await settle();
  return { cubit, navigator };
}

/** Lets the frames, the check's answer and the renders they cause run. */
async function settle(): Promise<void> {
  // The layout waits one frame before its check and another before opening the trip, so 60 ms of
  // real time lets both pass. It is shorter than the 350 ms slide, so an outgoing page can still
  // be there afterwards.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/**
 * The search stays inside the bar labelled "Main", so text elsewhere on the screen cannot match a
 * tab's name.
 */
function tapTab(name: string): void {
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name }));
}

describe('LayoutScreen', () => {
  // The first trip is running but has an empty ID, the second is not running, and the third counts
  // as running despite its spaces and mixed case, so '9' is the ID expected.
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
    // Gives a repeated check time to open the trip again; staying on the layout shows that it ran
    // once.
    await settle();
    expect(navigator.currentPath).toBe('/layout');
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('opens on the selected tab when the check fails', async () => {
    // The layout swallows the rejection and stops waiting, so the home page shows as if no trip
    // were running.
    const { navigator } = await openLayout(() => Promise.reject(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(navigator.currentPath).toBe('/layout');
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('raises the refresh count on opening, on a return to Home from another tab, and on resuming', async () => {
    const { cubit } = await openLayout(() => Promise.resolve([]));
    // The count goes 1 on opening, stays 1 when Home is tapped while already on Home, stays 1 on
    // moving to Support, becomes 2 on coming back and 3 on resuming. The pause adds nothing.
    expect(cubit.homeRefreshCount).toBe(1);
    tapTab('Home');
    expect(cubit.homeRefreshCount).toBe(1);
    tapTab('Support');
    expect(cubit.currentIndex).toBe(2);
    expect(cubit.homeRefreshCount).toBe(1);
    tapTab('Home');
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
        // With no dependencies the effect runs once per mount, so the list gains one name for each
        // page built, not for each redraw.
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
    renderView(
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
    // Every page drawn, and whether it takes input; a screen reader reads only the ones that do.
    const tabPages = () =>
      screen.getAllByText(/ page$/).map((page) => ({
        page: page.textContent,
        inert: page.closest('[inert]') !== null,
      }));
    // A role query skips aria-hidden elements, so the outgoing page is left out here although the
    // text query above still finds it.
    const readablePages = () => screen.getAllByRole('paragraph').map((page) => page.textContent);

    tapTab('My Schedule');
    // Mid-slide the outgoing page is still drawn, inert, beside the incoming one.
    expect(tabPages()).toEqual([
      { page: 'home page', inert: true },
      { page: 'schedule page', inert: false },
    ]);
    expect(readablePages()).toEqual(['schedule page']);
    // Back to the tab that is still sliding out: a new page, not the leaving one.
    tapTab('Home');
    await settle();
    // Each tap comes about 60 ms after the last, while the previous slide is still running, so
    // quick switching is covered as well.
    for (const name of ['Support', 'My Schedule', 'Home', 'Support']) {
      tapTab(name);
      await settle();
    }
    // One entry for the opening, two for the switch to the schedule and back, and four for the
    // loop. A page that was kept and reused would leave its name out.
    expect(mounts).toEqual(['home', 'schedule', 'home', 'support', 'schedule', 'home', 'support']);
    await act(async () => {
      // Waits past the 350 ms slide, after which the layout drops the outgoing page.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(tabPages()).toEqual([{ page: 'support page', inert: false }]);
  });

  it('asks home to reload when a screen over the layout closes, not when a dialog does', async () => {
    const { cubit, navigator } = await openLayout(() => Promise.resolve([]));
    // Opening has already raised the count, so the test compares with this value and not with
    // zero.
    const before = cubit.homeRefreshCount;
    act(() => {
      void navigator.showDialog(() => <p>dialog</p>);
    });
    act(() => {
      navigator.pop();
    });
    // The page under a dialog still counts as the top page, so closing the dialog is no return to
    // the layout.
    expect(cubit.homeRefreshCount).toBe(before);
    act(() => {
      void navigator.push('/tripDetails');
    });
    expect(cubit.homeRefreshCount).toBe(before);
    act(() => {
      navigator.pop();
    });
    // Opening the screen added nothing; the one reload comes when the layout changes from covered
    // to on top.
    expect(cubit.homeRefreshCount).toBe(before + 1);
  });
});
