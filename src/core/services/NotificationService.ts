import type { LocalNotifications, NotificationChannel } from '../platform/localNotifications';
import type {
  NotificationPermissionAnswer,
  NotificationPermissionState,
  PushMessage,
  PushMessaging,
} from '../platform/pushMessaging';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
};

const SMALL_ICON = '@mipmap/launcher_icon';

function hashText(text: string): number {
  let hash = 0;
  for (const character of text) hash = (Math.imul(hash, 31) + (character.codePointAt(0) ?? 0)) | 0;
  return hash;
}

/** The app's side of the push service: the device's token and push messages turned into local notifications. */
export class NotificationService {
  private static shared: NotificationService | null = null;
  private initialised = false;

  constructor(
    private readonly messaging: PushMessaging,
    private readonly localNotifications: LocalNotifications,
  ) {}

  /** Installs the process-wide instance (start-up does, with the platform's adapters). */
  static configure(messaging: PushMessaging, localNotifications: LocalNotifications): NotificationService {
    NotificationService.shared = new NotificationService(messaging, localNotifications);
    return NotificationService.shared;
  }

  static get instance(): NotificationService {
    if (!NotificationService.shared) throw new Error('NotificationService is not configured');
    return NotificationService.shared;
  }

  permissionState(): NotificationPermissionState {
    return this.messaging.permissionState();
  }

  /** The browser's prompt; only from a tap. */
  requestPermission(): Promise<NotificationPermissionAnswer> {
    return this.messaging.requestPermission();
  }

  /** This device's registration token, or the empty text when the push service has none. */
  async getDeviceToken(): Promise<string> {
    return (await this.messaging.getToken()) ?? '';
  }

  async setupLocalNotifications(): Promise<void> {
    if (this.initialised) return;
    await this.messaging.setForegroundPresentation();
    await this.localNotifications.createChannel(highImportanceChannel);
    await this.localNotifications.initialize(SMALL_ICON);
    this.initialised = true;
  }

  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    await this.localNotifications.show({
      id: hashText(JSON.stringify(notification)),
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: highImportanceChannel.id,
      icon: SMALL_ICON,
      payload: JSON.stringify(message.data),
    });
  }

  /** Entry point for messages received while the app is in the background. */
  async backgroundMessageHandler(message: PushMessage): Promise<void> {
    await this.setupLocalNotifications();
    await this.showNotification(message);
  }
}
