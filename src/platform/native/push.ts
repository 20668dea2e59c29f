// The push port inside the phone shell. The push plugin is loaded only when push
// registration asks for it; the browser facilities stay those of the web view.
import { Capacitor } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { NativePushPort, PushPort } from '../push';
import { browserWebPush } from '../web/push';
import { stopLater } from './listeners';

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * The plugin reports the device token through its "registration" event, both after
 * `register()` and whenever the token is renewed. On Android that is the FCM token; on
 * iOS it is the APNs token unless the native project forwards FCM tokens instead.
 */
export function nativePushOver(plugin: PushPlugin): NativePushPort {
  return {
    requestPermission: async () => ({ receive: (await plugin.requestPermissions()).receive }),
    register: () =>
      new Promise<string>((resolve, reject) => {
        let settled = false;
        const stops: Array<() => void> = [];
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          stops.forEach((stop) => stop());
          outcome();
        };
        const onToken = plugin.addListener('registration', (token) => finish(() => resolve(token?.value ?? '')));
        const onError = plugin.addListener('registrationError', (e) => finish(() => reject(new Error(e?.error || 'Push registration failed'))));
        stops.push(stopLater(onToken), stopLater(onError));
        Promise.all([onToken, onError])
          .then(() => plugin.register())
          .catch((err: unknown) => finish(() => reject(err)));
      }),
    onTokenRefresh: (listener) => stopLater(plugin.addListener('registration', (token) => listener(token?.value ?? ''))),
    onForegroundMessage: (listener) => stopLater(plugin.addListener('pushNotificationReceived', (message) => listener(message))),
    onNotificationTap: (listener) => stopLater(plugin.addListener('pushNotificationActionPerformed', (action) => listener(action))),
  };
}

export async function loadCapacitorPush(): Promise<NativePushPort | null> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('PushNotifications')) return null;
  try {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return nativePushOver(PushNotifications);
  } catch {
    return null;
  }
}

export const capacitorPush: PushPort = {
  loadNative: loadCapacitorPush,
  web: browserWebPush,
};
