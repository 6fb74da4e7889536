import type { ReactNode } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { AppNavigator, type PageEntry, type RouteRules } from '@/core/unit/navigation/AppNavigator';
import { rootNavKey } from '@/core/unit/navigation/rootNavKey';
import { Routes } from '@/core/unit/routes';
import {
  CreateNewPasswordScreen,
  ForgetPasswordScreen,
  LoginPhoneScreen,
  OTPVerificationScreen,
  PasswordUpdatedScreen,
} from '@/features/auth';
import { SelectTripScreen, TripsHistoryScreen } from '@/features/history';
import { LayoutCubit, LayoutScreen } from '@/features/layout';
import { NotificationsScreen } from '@/features/notifications';
import { PersonalInfoScreen, TermsAndConditionsScreen } from '@/features/profile';
import { SubmitSupportTicketScreen, TicketDetailsScreen, TicketListScreen } from '@/features/support';
import { TripDetailsScreen } from '@/features/trips';
import { layoutTabPages } from './layoutTabPages';
import { ForceUpdateScreen } from './splash/ForceUpdateScreen';
import { SplashScreen } from './splash/SplashScreen';
import { preloadTrackingScreen, TrackingRoutePage } from './trackingRoutePage';
import { tripDetailsCubitOf, tripIdOf } from './tripRoutes';

interface RouteDefinition {
  readonly build: (entry: PageEntry) => ReactNode;
  /** The system back action does not leave this screen. */
  readonly blocksBack?: boolean;
}

/** The home tab of the main layout, alone on the stack. */
function backToHome(): void {
  LayoutCubit.instance.update((layout) => {
    layout.currentIndex = 0;
  });
  rootNavKey.currentState?.go(Routes.layout);
}

/** Every screen of the app by path. */
export const routeTable: Readonly<Record<string, RouteDefinition>> = {
  [Routes.splash]: { build: () => <SplashScreen /> },
  [Routes.forceUpdate]: { build: () => <ForceUpdateScreen />, blocksBack: true },
  [Routes.loginPhone]: { build: () => <LoginPhoneScreen /> },
  [Routes.otpVerification]: { build: () => <OTPVerificationScreen /> },
  [Routes.forgetPassword]: { build: () => <ForgetPasswordScreen /> },
  [Routes.createNewPassword]: { build: () => <CreateNewPasswordScreen /> },
  [Routes.passwordUpdated]: { build: () => <PasswordUpdatedScreen /> },
  [Routes.layout]: { build: () => <LayoutScreen pages={layoutTabPages} /> },
  [Routes.ticketList]: { build: () => <TicketListScreen /> },
  [Routes.selectTrip]: { build: () => <SelectTripScreen /> },
  [Routes.submitSupportTicket]: { build: () => <SubmitSupportTicketScreen /> },
  [Routes.ticketDetails]: { build: () => <TicketDetailsScreen /> },
  [Routes.personalInfo]: { build: () => <PersonalInfoScreen /> },
  [Routes.tripsHistory]: { build: () => <TripsHistoryScreen /> },
  [Routes.messages]: { build: () => <NotificationsScreen /> },
  [Routes.tripTracking]: {
    build: (entry) => <TrackingRoutePage entry={entry} />,
  },
  [Routes.tripDetails]: {
    build: (entry) => {
      // Starting the trip from here opens the tracking screen; its code comes while the driver reads.
      // A prefetch that fails offline is simply tried again when the tracking route opens.
      preloadTrackingScreen().catch(() => undefined);
      return (
        <TripDetailsScreen
          cubit={tripDetailsCubitOf(entry)}
          tripId={tripIdOf(entry)}
          onBackToHome={backToHome}
        />
      );
    },
  },
  [Routes.termsAndConditions]: { build: () => <TermsAndConditionsScreen /> },
};

const routeRules: RouteRules = {
  has: (path) => Object.hasOwn(routeTable, path),
  blocksBack: (path) => routeTable[path]?.blocksBack === true,
};

let router: AppNavigator | null = null;

export const AppRouter = {
  /** The one navigator of the app, created on first use and opened on the splash. */
  get router(): AppNavigator {
    if (!router) {
      router = new AppNavigator(routeRules, PlatformPorts.backNavigation);
      router.go(Routes.splash);
    }
    return router;
  },
  rootNavKey,
  buildPage(entry: PageEntry): ReactNode {
    return routeTable[entry.path]?.build(entry) ?? null;
  },
};
