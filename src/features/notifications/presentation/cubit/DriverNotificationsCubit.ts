import { errorText } from '@/core/services/ApiError';
import { Cubit } from '@/core/services/Cubit';
import type { NotificationModel } from '../../data/models/NotificationModel';
import { DriverNotificationsRepository } from '../../data/repositories/DriverNotificationsRepository';
import {
  DriverNotificationsError,
  DriverNotificationsInitial,
  DriverNotificationsLoaded,
  DriverNotificationsLoading,
  type DriverNotificationsState,
} from './DriverNotificationsState';

/** The inbox screen's state; created and closed with the screen. */
export class DriverNotificationsCubit extends Cubit<DriverNotificationsState> {
  constructor(
    private readonly repository: DriverNotificationsRepository = new DriverNotificationsRepository(),
  ) {
    super(new DriverNotificationsInitial());
  }

  async load(): Promise<void> {
    this.emit(new DriverNotificationsLoading());
    try {
      this.emit(new DriverNotificationsLoaded(await this.repository.getNotifications()));
    } catch (error) {
      this.emit(new DriverNotificationsError(errorText(error)));
    }
  }

  /** Silent: a failed acknowledgement changes nothing on screen. */
  async acknowledgeByModel(model: NotificationModel): Promise<void> {
    try {
      await this.repository.acknowledgeByModel(model);
    } catch {
      // The row stays as it is; the driver can tap it again.
    }
  }
}
