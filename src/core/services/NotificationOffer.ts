import type { NotificationPermissionState } from '../platform/pushMessaging';
import { DriverEndpoints } from '../unit/driverEndpoints';
import { StorageKeys } from '../unit/storageKeys';
import { ObservableValue, type Watchable } from '../utils/observable';
import { DriverApiClient } from './DriverApiClient';
import { NotificationService } from './NotificationService';
import { SharedPreferencesServices } from './SharedPreferencesServices';

/** "offered" while the browser would still show its prompt; "asking" while the prompt is open. */
export type NotificationOfferStatus = 'hidden' | 'offered' | 'asking';

export interface NotificationOfferSnapshot {
  readonly status: NotificationOfferStatus;
  /** The driver chose "Not now" on this device: the home page stops offering, the profile still does. */
  readonly declined: boolean;
}

/**
 * The offer to turn notifications on, made after sign-in and only on the driver's tap (mobile browsers block or
 * hide a prompt that no tap asked for). Once granted, the device's push token is registered with the backend.
 */
export class NotificationOffer implements Watchable<NotificationOfferSnapshot> {
  static readonly instance = new NotificationOffer();

  readonly #snapshot = new ObservableValue<NotificationOfferSnapshot>({ status: 'hidden', declined: false });
  #tokenRegistered = false;

  readonly subscribe = (listener: () => void): (() => void) => this.#snapshot.subscribe(listener);

  readonly getSnapshot = (): NotificationOfferSnapshot => this.#snapshot.value;

  /**
   * Reads where the permission stands (the driver may have changed it in the browser's settings). With it granted
   * already, the token is registered once per run: sign-in may have gone on without one.
   */
  refresh(): void {
    if (this.#snapshot.value.status === 'asking') return;
    const permission = NotificationService.instance.permissionState();
    this.#show(permission === 'default' ? 'offered' : 'hidden');
    if (permission === 'granted') void this.#registerToken();
  }

  async turnOn(): Promise<void> {
    if (this.#snapshot.value.status === 'asking') return;
    this.#show('asking');
    let answer: NotificationPermissionState;
    try {
      answer = await NotificationService.instance.requestPermission();
    } catch {
      answer = 'default';
    }
    this.#show(answer === 'default' ? 'offered' : 'hidden');
    if (answer === 'granted') await this.#registerToken();
  }

  async notNow(): Promise<void> {
    this.#snapshot.set({ ...this.#snapshot.value, declined: true });
    await SharedPreferencesServices.setData(StorageKeys.notificationOfferDeclined, true);
  }

  #show(status: NotificationOfferStatus): void {
    const declined = SharedPreferencesServices.getData(StorageKeys.notificationOfferDeclined) === true;
    const current = this.#snapshot.value;
    if (current.status !== status || current.declined !== declined) this.#snapshot.set({ status, declined });
  }

  async #registerToken(): Promise<void> {
    if (this.#tokenRegistered) return;
    this.#tokenRegistered = true;
    try {
      const deviceToken = await NotificationService.instance.getDeviceToken();
      if (deviceToken === '') throw new Error('no push token');
      await DriverApiClient.call(DriverEndpoints.deviceToken, { DeviceToken: deviceToken });
    } catch {
      // No token or no answer: the next start tries again.
      this.#tokenRegistered = false;
    }
  }
}
