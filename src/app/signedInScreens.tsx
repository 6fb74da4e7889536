import { useEffect, type ReactNode } from 'react';
import type { PageEntry } from '@/core/unit/navigation/AppNavigator';
import { rootNavKey } from '@/core/unit/navigation/rootNavKey';
import { Routes } from '@/core/unit/routes';
import { SelectTripScreen, TripsHistoryScreen } from '@/features/history';
import { LayoutCubit, LayoutScreen } from '@/features/layout';
import { NotificationsScreen } from '@/features/notifications';
import { PersonalInfoScreen, TermsAndConditionsScreen } from '@/features/profile';
import { SubmitSupportTicketScreen, TicketDetailsScreen, TicketListScreen } from '@/features/support';
import { findTripToResume, TripDetailsScreen } from '@/features/trips';
import { outboxOfSignedInDriver } from './driverOutbox';
import { layoutTabPages } from './layoutTabPages';
import { preloadTrackingScreen, TrackingRoutePage } from './trackingRoutePage';
import { tripDetailsCubitOf, tripIdOf } from './tripRoutes';

/** The home tab of the main layout, alone on the stack. */
function backToHome(): void {
  LayoutCubit.instance.update((layout) => {
    layout.currentIndex = 0;
  });
  rootNavKey.currentState?.go(Routes.layout);
}

/** How long the look for a trip to resume waits for the waiting actions to go out. */
const RESUME_WAITS_FOR_SENDING_MS = 15_000;

/**
 * The main layout; actions a trip screen left waiting on the device go out from here too. A start that waited
 * (a reload before the network came back) makes a trip in progress: the look for one waits for them.
 */
function SignedInLayout() {
  useEffect(() => {
    void outboxOfSignedInDriver().start();
  }, []);
  return (
    <LayoutScreen
      pages={layoutTabPages}
      findTripToResume={async () => {
        await outboxOfSignedInDriver().afterSending(RESUME_WAITS_FOR_SENDING_MS);
        return findTripToResume();
      }}
    />
  );
}

/**
 * The screens of a signed-in driver, by path. Their code is kept out of the start-up script, which then
 * carries only what the splash and sign-in need.
 */
export const signedInScreens: Readonly<Record<string, (entry: PageEntry) => ReactNode>> = {
  [Routes.layout]: () => <SignedInLayout />,
  [Routes.ticketList]: () => <TicketListScreen />,
  [Routes.selectTrip]: () => <SelectTripScreen />,
  [Routes.submitSupportTicket]: () => <SubmitSupportTicketScreen />,
  [Routes.ticketDetails]: () => <TicketDetailsScreen />,
  [Routes.personalInfo]: () => <PersonalInfoScreen />,
  [Routes.tripsHistory]: () => <TripsHistoryScreen />,
  [Routes.messages]: () => <NotificationsScreen />,
  [Routes.tripTracking]: (entry) => <TrackingRoutePage entry={entry} />,
  [Routes.tripDetails]: (entry) => {
    // Starting the trip from here opens the tracking screen; its code comes while the driver reads.
    // A prefetch that fails offline is simply tried again when the tracking route opens.
    preloadTrackingScreen().catch(() => undefined);
    return (
      <TripDetailsScreen
        cubit={tripDetailsCubitOf(entry)}
        tripId={tripIdOf(entry)}
        onBackToHome={backToHome}
        outbox={outboxOfSignedInDriver()}
      />
    );
  },
  [Routes.termsAndConditions]: () => <TermsAndConditionsScreen />,
};
