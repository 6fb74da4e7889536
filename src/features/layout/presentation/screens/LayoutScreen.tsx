import { useEffect, useRef, useState, type ComponentType } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { useCubit } from '@/core/services/useCubit';
import { AppColors } from '@/core/unit/AppColors';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { LayoutCubit } from '../cubit/LayoutCubit';
import { layoutTabs, type LayoutTabKey } from '../layoutTabs';
import { CustomBottomNavBar } from '../widgets/CustomBottomNavBar';
import styles from './LayoutScreen.module.css';

export type LayoutTabPages = Readonly<Record<LayoutTabKey, ComponentType>>;

interface LayoutScreenProps {
  readonly pages: LayoutTabPages;
  readonly cubit?: LayoutCubit;
  /** The ID of a trip the driver left running, to open its tracking screen again; a rejection is ignored. */
  readonly findTripToResume: () => Promise<string | undefined>;
}

const SLIDE_MS = 350;

function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => {
    action();
  });
}

function statusBarFor(index: number) {
  return {
    color: index === 1 || index === 2 ? AppColors.white : AppColors.midnightViolet,
    lightIcons: index === 0,
  };
}

/** The signed-in frame: four tabs over the bottom bar, and the way back into a trip still running. */
export function LayoutScreen({ pages, cubit = LayoutCubit.instance, findTripToResume }: LayoutScreenProps) {
  const navigator = useNavigator();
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
    const _checkResumeInProgressTrip = async () => {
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
      if (mounted.current) void _checkResumeInProgressTrip();
    });
    return () => {
      mounted.current = false;
      stopListening();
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

  const _onNavBarTapped = (index: number) => {
    const previous = cubit.currentIndex;
    cubit.update((layout) => {
      layout.currentIndex = index;
    });
    if (index === 0 && previous !== 0) cubit.refreshHome();
  };

  return (
    <div className={styles.layout} data-testid="layout">
      <TabSwitcher pages={pages} index={currentIndex} />
      <CustomBottomNavBar currentIndex={currentIndex} onTap={_onNavBarTapped} />
    </div>
  );
}

/** Slides the incoming page in from the right while the outgoing one leaves to the left. */
function TabSwitcher({ pages, index }: { readonly pages: LayoutTabPages; readonly index: number }) {
  const [shown, setShown] = useState(index);
  const [leaving, setLeaving] = useState<number | null>(null);
  if (shown !== index) {
    setLeaving(shown);
    setShown(index);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => {
      setLeaving(null);
    }, SLIDE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving, shown]);

  const pageOf = (tabIndex: number) => {
    const tab = layoutTabs[tabIndex] ?? layoutTabs[0];
    if (!tab) return null;
    const Page = pages[tab.key];
    return <Page />;
  };

  return (
    <div className={styles.body}>
      {leaving !== null && (
        <div
          key={`out-${leaving}-${shown}`}
          className={`${styles.page} ${styles.slideOut}`}
          aria-hidden="true"
        >
          {pageOf(leaving)}
        </div>
      )}
      <div
        key={`in-${shown}`}
        className={`${styles.page} ${leaving !== null ? styles.slideIn : ''}`}
        data-tab-page={layoutTabs[shown]?.key}
      >
        {pageOf(shown)}
      </div>
    </div>
  );
}
