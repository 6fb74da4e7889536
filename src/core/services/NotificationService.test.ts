import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification, LocalNotifications } from '../platform/localNotifications';
import type { PushMessaging } from '../platform/pushMessaging';
import { NotificationService } from './NotificationService';

function fakes(token: string | null = null) {
  const shown: LocalNotification[] = [];
  const setForegroundPresentation = vi.fn(() => Promise.resolve());
  const createChannel = vi.fn(() => Promise.resolve());
  const initialize = vi.fn(() => Promise.resolve());
  const messaging: PushMessaging = {
    initialize: () => Promise.resolve(),
    permissionState: () => 'granted',
    requestPermission: () => Promise.resolve('granted'),
    getToken: () => Promise.resolve(token),
    setForegroundPresentation,
  };
  const local: LocalNotifications = {
    createChannel,
    initialize,
    show: (notification) => {
      shown.push(notification);
      return Promise.resolve();
    },
  };
  return {
    service: new NotificationService(messaging, local),
    setForegroundPresentation,
    createChannel,
    initialize,
    shown,
  };
}

describe('NotificationService', () => {
  // The `null` row matters to callers: a missing token comes out as empty text, which the
  // notification offer treats as "no push token".
  it.each([
    ['fcm-token-1', 'fcm-token-1'],
    [null, ''],
  ])('hands out the token %s as "%s"', async (token, expected) => {
    await expect(fakes(token).service.getDeviceToken()).resolves.toBe(expected);
  });

  it('sets up the channel once per process', async () => {
    const { service, setForegroundPresentation, createChannel, initialize } = fakes();
    await service.setupLocalNotifications();
    await service.setupLocalNotifications();
    expect(setForegroundPresentation).toHaveBeenCalledOnce();
    expect(createChannel).toHaveBeenCalledExactlyOnceWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
    });
    expect(initialize).toHaveBeenCalledExactlyOnceWith('@mipmap/launcher_icon');
  });

  it('shows only messages with an Android notification part, with an id per notification', async () => {
    const { service, shown } = fakes();
    await service.showNotification({ data: { trip: '7' } });
    // A title alone is not enough. Both this message and the data-only one before it lack the
    // `android` part, so neither may reach `shown`.
    await service.showNotification({ notification: { title: 'No android part' }, data: {} });
    const message = {
      notification: { title: 'Trip', body: 'Starts soon', android: {} },
      data: { trip: '7' },
    };
    await service.backgroundMessageHandler(message);
    await service.showNotification(message);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({
      title: 'Trip',
      body: 'Starts soon',
      channelId: 'high_importance_channel',
      payload: '{"trip":"7"}',
    });
    // The id is a hash of the notification's JSON, so the same content gets the same id whether it
    // came through the background entry point or directly.
    expect(shown[1]?.id).toBe(shown[0]?.id);
  });
});
