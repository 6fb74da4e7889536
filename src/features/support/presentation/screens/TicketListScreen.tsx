/*
 * Lists the driver's support tickets and leads to a ticket's details or to a new ticket. The
 * screen starts the load when it mounts and turns errors into toasts, while the list area draws
 * whatever state the same cubit is in. A new ticket goes through the trip picker first, and the
 * picked trip travels to the form as route params.
 */
import { useEffect } from 'react';
import { isJsonRecord, textOf } from '@/core/utils/jsonRead';
import { useCubit, useCubitListener } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import type { AppNavigator } from '@/core/unit/navigation/AppNavigator';
import { useNavigator } from '@/core/unit/navigation/routeContext';
import { Routes } from '@/core/unit/routes';
import { BackAppBarButton } from '@/core/widgets/BackAppBarButton';
import { DashedBorderButton } from '@/core/widgets/DashedBorderButton';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { showToast, TType } from '@/core/widgets/toast';
import { DriverTicketError, DriverTicketLoading, DriverTicketsLoaded } from '../cubit/DriverTicketState';
import type { DriverTicketCubit } from '../cubit/DriverTicketCubit';
import { displayStatusOf } from '../ticketDisplayStatus';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SupportTicketCard } from '../widgets/SupportTicketCard';
import widgetStyles from '../widgets/supportWidgets.module.css';
import appBarStyles from '@/core/widgets/appBar.module.css';
import type { SubmitSupportTicketParams } from './submitTicketParams';
import styles from './supportScreens.module.css';
import { useTicketCubit } from './useTicketCubit';

/** A trip picked first becomes the ticket's locked trip; without one the form asks for it. */
async function openNewTicket(navigator: AppNavigator): Promise<void> {
  const picked = await navigator.push(Routes.selectTrip);
  // Leaving the picker without a record does not cancel: the form opens without params and shows
  // its own trip field.
  if (!isJsonRecord(picked)) {
    await navigator.push(Routes.submitSupportTicket);
    return;
  }
  // Hiding the trip field also makes the form's completeness check skip the trip, so the id given
  // here is the one that gets submitted.
  const params: SubmitSupportTicketParams = {
    hideTripSelection: true,
    preselectedTrip: {
      id: textOf(picked, 'tripId'),
      address: textOf(picked, 'address'),
      time: textOf(picked, 'time'),
    },
  };
  await navigator.push(Routes.submitSupportTicket, params);
}

function TicketListArea({ cubit }: { readonly cubit: DriverTicketCubit }) {
  const navigator = useNavigator();
  const state = useCubit(cubit);
  // A refresh passes through this state as well, so the spinner replaces the list until the answer
  // arrives.
  if (state instanceof DriverTicketLoading) return <LoadingAppCustom size={100} />;
  // Covers the moment before the first load and the error state, whose text the screen shows as a
  // toast.
  if (!(state instanceof DriverTicketsLoaded)) return null;
  // The list comes from the state itself, so it matches the load that was just announced.
  if (state.tickets.length === 0) {
    return (
      <div className={`${styles.centered} ${styles.emptyTickets}`} style={FontStyleData.s16b}>
        {tr('No tickets yet')}
      </div>
    );
  }
  // The refresh callback returns the promise of fetchTickets, which settles once the load has
  // ended and does not reject when the request fails, as the cubit catches that.
  return (
    <PullToRefresh onRefresh={() => cubit.fetchTickets()}>
      {state.tickets.map((ticket, index) => {
        // Supplies both the label key and the status passed to the card, so the two come from one
        // decision.
        const display = displayStatusOf(ticket);
        return (
          <div key={`${index}:${ticket.id}`}>
            {index > 0 && <hr className={widgetStyles.dividerTight} />}
            <SupportTicketCard
              subject={ticket.subject}
              statusText={tr(display.text)}
              status={display.status}
              timestamp={ticket.timestamp}
              onTap={() => {
                // Hands over the model instance itself, because the details screen accepts only a
                // DriverTicketModel and would show "Ticket not found" for a plain copy.
                void navigator.push(Routes.ticketDetails, ticket);
              }}
            />
          </div>
        );
      })}
    </PullToRefresh>
  );
}

export function TicketListScreen() {
  const navigator = useNavigator();
  const cubit = useTicketCubit();
  // Listens here and not in the list area, which draws nothing for an error.
  useCubitListener(cubit, (state) => {
    if (state instanceof DriverTicketError) showToast(state.message, TType.error);
  });
  // Runs after the first render and again if the cubit is replaced, since a new cubit starts
  // without tickets.
  useEffect(() => {
    void cubit.fetchTickets();
  }, [cubit]);
  return (
    <div className={styles.screen} data-testid="ticket-list-screen">
      <header className={appBarStyles.bar}>
        <span className={appBarStyles.leading}>
          <BackAppBarButton />
        </span>
      </header>
      <div className={styles.body}>
        <h1 style={{ ...FontStyleData.s24b, margin: 0 }}>{tr('Your Tickets')}</h1>
        <DashedBorderButton
          icon="assets/icons/add-circle.svg"
          label={tr('Submit a Support Ticket')}
          onPressed={() => {
            void openNewTicket(navigator);
          }}
        />
        <span className={styles.section} style={FontStyleData.s12b}>
          {tr('My Support Tickets')}
        </span>
        <div className={styles.listArea}>
          <TicketListArea cubit={cubit} />
        </div>
      </div>
    </div>
  );
}
