/*
 * Lets the driver read notifications, reload them and acknowledge one by tapping it. The screen
 * gets its cubit from the route's scope, subscribes to it and asks for a load once mounted; from
 * then on the cubit's state alone picks the body: the list, an error with retry, a spinner, or
 * nothing before the first load. Inbox is mounted only for a loaded state, and it passes pulls and
 * taps back to the same cubit.
 */
import { useEffect } from 'react';
import { useCubit } from '@/core/services/useCubit';
import { tr } from '@/core/translations/translator';
import { FontStyleData } from '@/core/unit/FontStyleData';
import { useRoute } from '@/core/unit/navigation/routeContext';
import appBarStyles from '@/core/widgets/appBar.module.css';
import { BackAppBarButton } from '@/core/widgets/BackAppBarButton';
import { CustomListTile, ListTileColor } from '@/core/widgets/CustomListTile';
import { LoadingAppCustom } from '@/core/widgets/LoadingAppCustom';
import { ErrorNotice } from '@/core/widgets/ErrorNotice';
import { PullToRefresh } from '@/features/support';
import { DriverNotificationsCubit } from '../cubit/DriverNotificationsCubit';
import {
  DriverNotificationsError,
  DriverNotificationsLoaded,
  DriverNotificationsLoading,
} from '../cubit/DriverNotificationsState';
import styles from './NotificationsScreen.module.css';

/**
 * Pulling down calls the cubit's load, which emits the loading state first, so this whole list is
 * replaced by the spinner until the answer arrives.
 */
function Inbox({
  cubit,
  loaded,
}: {
  readonly cubit: DriverNotificationsCubit;
  readonly loaded: DriverNotificationsLoaded;
}) {
  // Rows are keyed by position, and a divider is drawn below every row but the last: with three
  // notifications, indexes 0 and 1 are below 2 and get one, index 2 does not.
  const { notifications } = loaded;
  return (
    <PullToRefresh onRefresh={() => cubit.load()}>
      <div className={styles.list}>
        <h1 className={styles.heading} style={FontStyleData.s24b}>
          {tr('Notifications')}
        </h1>
        {notifications.length === 0 ? (
          <p className={styles.empty} style={FontStyleData.s14r}>
            {tr('No notifications')}
          </p>
        ) : (
          notifications.map((notification, index) => (
            <CustomListTile
              key={index}
              color={ListTileColor.slateBlue}
              icon={notification.icon}
              title={notification.title}
              subtitle={notification.body}
              noteMode
              note={notification.time}
              divider={index < notifications.length - 1}
              onTap={() => {
                // The promise can be dropped because the cubit catches a failed acknowledgement
                // itself. No new state is emitted either way, so the list is not redrawn by a tap.
                void cubit.acknowledgeByModel(notification);
              }}
            />
          ))
        )}
      </div>
    </PullToRefresh>
  );
}

/** The driver's inbox; a tap acknowledges a notification and leaves the row as it is. */
export function NotificationsScreen() {
  const cubit = useRoute().scope.lazy('DriverNotificationsCubit', () => new DriverNotificationsCubit());
  const state = useCubit(cubit);
  useEffect(() => {
    // No catch is needed here, since load turns a failure into the error state.
    void cubit.load();
  }, [cubit]);
  return (
    <div className={styles.screen} data-testid="notifications-screen">
      <header className={appBarStyles.bar}>
        <span className={appBarStyles.leading}>
          <BackAppBarButton />
        </span>
      </header>
      {state instanceof DriverNotificationsLoaded ? (
        <Inbox cubit={cubit} loaded={state} />
      ) : state instanceof DriverNotificationsError ? (
        <PullToRefresh onRefresh={() => cubit.load()} className={styles.centered}>
          <ErrorNotice text={state.message} onRetry={() => void cubit.load()} testId="notifications-error" />
        </PullToRefresh>
      ) : state instanceof DriverNotificationsLoading ? (
        <div className={styles.centered}>
          <LoadingAppCustom size={100} />
        </div>
      ) : null}
    </div>
  );
}
