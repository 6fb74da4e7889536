/*
 * Maps route paths to the pages they build and holds the navigator that works from that map. The
 * navigator consults routeRules to learn whether a path exists and whether back is blocked, and
 * buildPage turns a page entry into its screen. Paths of one group share a definition, which
 * passes the entry on so that one page component can serve them all.
 */
import type { ReactNode } from 'react';
import { PlatformPorts } from '@/core/platform/platformPorts';
import { AppNavigator, type PageEntry, type RouteRules } from '@/core/unit/navigation/AppNavigator';
import { rootNavKey } from '@/core/unit/navigation/rootNavKey';
import { Routes } from '@/core/unit/routes';
import { SignedInRoutePage } from './signedInRoutePage';
import { SignInRoutePage } from './signInRoutePage';
import { ForceUpdateScreen } from './splash/ForceUpdateScreen';
import { SplashScreen } from './splash/SplashScreen';

interface RouteDefinition {
  readonly build: (entry: PageEntry) => ReactNode;
  /** The system back action does not leave this screen. */
  readonly blocksBack?: boolean;
}

const signInRoute: RouteDefinition = { build: (entry) => <SignInRoutePage entry={entry} /> };
const signedInRoute: RouteDefinition = { build: (entry) => <SignedInRoutePage entry={entry} /> };

/** Every screen of the app by path: the splash in the start-up script, the rest loaded apart. */
export const routeTable: Readonly<Record<string, RouteDefinition>> = {
  [Routes.splash]: { build: () => <SplashScreen /> },
  [Routes.forceUpdate]: { build: () => <ForceUpdateScreen />, blocksBack: true },
  [Routes.loginPhone]: signInRoute,
  [Routes.otpVerification]: signInRoute,
  [Routes.forgetPassword]: signInRoute,
  [Routes.createNewPassword]: signInRoute,
  [Routes.passwordUpdated]: signInRoute,
  [Routes.layout]: signedInRoute,
  [Routes.ticketList]: signedInRoute,
  [Routes.selectTrip]: signedInRoute,
  [Routes.submitSupportTicket]: signedInRoute,
  [Routes.ticketDetails]: signedInRoute,
  [Routes.personalInfo]: signedInRoute,
  [Routes.tripsHistory]: signedInRoute,
  [Routes.messages]: signedInRoute,
  [Routes.tripTracking]: signedInRoute,
  [Routes.tripDetails]: signedInRoute,
  [Routes.termsAndConditions]: signedInRoute,
};

const routeRules: RouteRules = {
  // Looks at own keys only, so an inherited name such as "toString" does not pass for a route.
  has: (path) => Object.hasOwn(routeTable, path),
  blocksBack: (path) => routeTable[path]?.blocksBack === true,
};

/**
 * Stays null until the getter runs, so the back-navigation port is read on first use and not while
 * the module loads.
 */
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
    // A path with no definition, such as "/nowhere", renders nothing.
    return routeTable[entry.path]?.build(entry) ?? null;
  },
};
