import { DriverApiClient } from '@/core/services/DriverApiClient';
import { DriverEndpoints } from '@/core/unit/driverEndpoints';
import { objectItemsOnly, type JsonRecord } from '@/core/utils/jsonRead';
import { NotificationModel, notificationIdOf } from '../models/NotificationModel';

const FIRST_PAGE = { Page: '1', PageSize: '20' } as const;

// Rows carry no ID, so taps find it by what the row shows. Shared by every inbox of the process, never cleared.
const rememberedIds = new Map<string, string>();

function fingerprintText(title: string, time: string, body: string): string {
  return `${title}|${time}|${body}`;
}

function fingerprintOf(model: NotificationModel): string {
  return fingerprintText(model.title, model.time, model.body);
}

function notificationFromJson(json: JsonRecord): NotificationModel {
  const model = NotificationModel.fromJson(json);
  const id = notificationIdOf(json);
  if (id !== '') rememberedIds.set(fingerprintOf(model), id);
  return model;
}

/** The driver's notifications inbox and its acknowledgements. */
export class DriverNotificationsRepository {
  async getNotifications(): Promise<NotificationModel[]> {
    const driverId = DriverApiClient.getDriverId();
    const query = driverId === undefined ? FIRST_PAGE : { DriverID: driverId, ...FIRST_PAGE };
    const answer = await DriverApiClient.call(DriverEndpoints.notifications, query);
    return objectItemsOnly(answer.Data).map(notificationFromJson);
  }

  async acknowledge(id: string): Promise<void> {
    await DriverApiClient.call(DriverEndpoints.notificationAcknowledge, { NotificationID: id });
  }

  /** Finds the row's ID, reading the list once more when it is not known yet; without an ID nothing is sent. */
  async acknowledgeByModel(model: NotificationModel): Promise<void> {
    const fingerprint = fingerprintOf(model);
    let id = rememberedIds.get(fingerprint);
    if (id === undefined) {
      await this.getNotifications().catch(() => undefined);
      id = rememberedIds.get(fingerprint);
    }
    if (id !== undefined) await this.acknowledge(id);
  }
}
