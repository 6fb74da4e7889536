// The notifications feature as other features see it.
export { NotificationModel, notificationIcon } from './data/models/NotificationModel';
export { DriverNotificationsRepository } from './data/repositories/DriverNotificationsRepository';
export { DriverNotificationsCubit } from './presentation/cubit/DriverNotificationsCubit';
export * from './presentation/cubit/DriverNotificationsState';
export { NotificationsScreen } from './presentation/screens/NotificationsScreen';
