/*
 * Models the inbox as separate state classes told apart with instanceof, so the list can be read
 * only once loaded and the message only after an error.
 */
import type { NotificationModel } from '../../data/models/NotificationModel';

export abstract class DriverNotificationsState {}

export class DriverNotificationsInitial extends DriverNotificationsState {}

export class DriverNotificationsLoading extends DriverNotificationsState {}

export class DriverNotificationsLoaded extends DriverNotificationsState {
  constructor(readonly notifications: readonly NotificationModel[]) {
    super();
  }
}

export class DriverNotificationsError extends DriverNotificationsState {
  constructor(readonly message: string) {
    super();
  }
}
