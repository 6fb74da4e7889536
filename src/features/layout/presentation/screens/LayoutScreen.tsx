import { useEffect, useRef, useState, type ComponentType } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { useCubit } from '@/core/services/useCubit';
import { AppColors } from '@/core/unit/AppColors';
import { useNavigator, useRoute } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { LayoutCubit } from '../cubit/LayoutCubit';
import { layoutTabs, type LayoutTabKey } from '../layoutTabs';
import { CustomBottomNavBar } from '../widgets/CustomBottomNavBar';
import styles from './LayoutScreen.module.css';

/**
 * Needs a page for each tab key, so a key added to `LayoutTabKey` does not compile until a page is
 * supplied for it.
 */
export type LayoutTabPages = Readonly<Record<LayoutTabKey, ComponentType>>;

interface LayoutScreenProps {
  readonly pages: LayoutTabPages;
  readonly cubit?: LayoutCubit;
  /** The ID of a trip the driver left running, to open its tracking screen again; a rejection is ignored. */
  readonly findTripToResume: () => Promise<string | undefined>;
}

/**
 * How long, in milliseconds, the outgoing page stays mounted after a tab change; a longer slide in
 * the stylesheet would be cut off.
 */
const SLIDE_MS = 350;

function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => {
    action();
  });
}

/**
 * The numbers are positions in `layoutTabs`, so reordering the tabs means changing them here as
 * well: 1 and 2, My Schedule and Support, get the white bar.
 */
function statusBarFor(index: number) {
  return {
    color: index === 1 || index === 2 ? AppColors.white : AppColors.midnightViolet,
    lightIcons: index === 0,
  };
}

/** The signed-in frame: four tabs over the bottom bar, and the way back into a trip still running. */
export function LayoutScreen({ pages, cubit = LayoutCubit.instance, findTripToResume }: LayoutScreenProps) {
  const navigator = useNavigator();
  const { id: routeId } = useRoute();
  const [checking, setChecking] = useState(true);
  const [resumeTripId, setResumeTripId] = useState('');
  const [resumeNavigated, setResumeNavigated] = useState(false);
  const mounted = useRef(true);
  useCubit(cubit);
  const currentIndex = cubit.currentIndex;

  useEffect(() => {
    mounted.current = true;
    cubit.refreshHome();
    const stopListening = PlatformPorts.lifecycle.subscribe((state) => {
      if (state === 'resumed') cubit.refreshHome();
    });
    // A screen opened over the layout (a trip, the inbox) may have changed what home shows.
    let onTop = navigator.isTopPage(routeId);
    const stopFollowingStack = navigator.subscribe(() => {
      const nowOnTop = navigator.isTopPage(routeId);
      if (nowOnTop && !onTop) cubit.refreshHome();
      onTop = nowOnTop;
    });
    const checkResumeInProgressTrip = async () => {
      let tripId: string | undefined;
      try {
        tripId = await findTripToResume();
      } catch {
        // A failed check opens the layout as usual.
      }
      if (!mounted.current) return;
      setChecking(false);
      if (tripId === undefined) return;
      setResumeTripId(tripId);
      afterNextFrame(() => {
        if (!mounted.current) return;
        setResumeNavigated(true);
        void navigator.push(Routes.tripTracking, { tripId });
      });
    };
    afterNextFrame(() => {
      if (mounted.current) void checkResumeInProgressTrip();
    });
    return () => {
      mounted.current = false;
      stopListening();
      stopFollowingStack();
    };
    // The check runs once per opening of the layout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const waiting = checking || (resumeTripId !== '' && !resumeNavigated);
  useEffect(() => {
    if (!waiting) PlatformPorts.systemChrome.setStatusBar(statusBarFor(currentIndex));
  }, [waiting, currentIndex]);

  if (waiting) {
    return (
      <div className={styles.waiting} data-testid="layout-checking">
        <LoadingAppCustom size={32} />
      </div>
    );
  }

  const onNavBarTapped = (index: number) => {
    const previous = cubit.currentIndex;
    cubit.update((layout) => {
      layout.currentIndex = index;
    });
    if (index === 0 && previous !== 0) cubit.refreshHome();
  };

  return (
    <div className={styles.layout} data-testid="layout">
      <TabSwitcher pages={pages} index={currentIndex} />
      <CustomBottomNavBar currentIndex={currentIndex} onTap={onNavBarTapped} />
    </div>
  );
}

/** One showing of a tab's page: a tab shown again is a new showing, so its page is built again. */
interface Showing {
  readonly index: number;
  readonly generation: number;
}

/**
 * The body holds the selected tab's page alone. On a switch the incoming page slides in from the right while the
 * outgoing one, inert, leaves to the left; once the slide ends the outgoing page is gone. Each showing builds its
 * page afresh, so a tab shown again loads what it shows instead of keeping what it showed when it was left.
 */
function TabSwitcher({ pages, index }: { readonly pages: LayoutTabPages; readonly index: number }) {
  const [shown, setShown] = useState<Showing>({ index, generation: 0 });
  const [leaving, setLeaving] = useState<Showing | null>(null);
  if (shown.index !== index) {
    setLeaving(shown);
    setShown({ index, generation: shown.generation + 1 });
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => {
      setLeaving(null);
    }, SLIDE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving]);

  const pageOf = (showing: Showing, current: boolean) => {
    const tab = layoutTabs[showing.index] ?? layoutTabs[0];
    if (!tab) return null;
    const Page = pages[tab.key];
    const slide = current ? styles.slideIn : styles.slideOut;
    const className = leaving === null ? styles.page : `${styles.page} ${slide}`;
    return (
      <div
        key={`${tab.key}-${showing.generation}`}
        className={className}
        aria-hidden={current ? undefined : true}
        inert={!current}
        data-tab-page={tab.key}
      >
        <Page />
      </div>
    );
  };

  return (
    <div className={styles.body}>
      {leaving !== null && pageOf(leaving, false)}
      {pageOf(shown, true)}
    </div>
  );
}
