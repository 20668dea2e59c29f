// Push registration: makes the signed-in client's device reachable. On a phone the
// device token goes to `saveFcmToken` (again on every refresh); in a browser the
// existing push subscription, or a readiness marker, goes to `updateWebPushEndpoint`.
// The token is never written to the console.
import { platform } from '../../platform';
import type { FunctionsPort } from '../../platform/functions';
import type { NativeShellPort } from '../../platform/nativeShell';
import type { PushPort } from '../../platform/push';
import type { Unsubscribe } from '../../platform/store';
import { settings } from '../../settings/settings';
import { log } from '../../../common/log';

export interface PushDeps {
  push: PushPort;
  functions: () => FunctionsPort;
  native: NativeShellPort;
  serviceWorkerUrl: string;
}

/** Scope of the deployment's push service worker. */
export const pushServiceWorkerScope = '/app/ios/';

function defaultDeps(): PushDeps {
  const p = platform();
  return {
    push: p.push,
    // the functions handle is fetched only when a call is due
    functions: () => platform().functions,
    native: p.native,
    serviceWorkerUrl: settings.pushServiceWorkerUrl,
  };
}

/**
 * Runs once per sign-in. The uid is not sent: the server ties the token to the
 * calling account. Resolves with a stop function for the token-refresh listener
 * (when one was set), so a later registration does not stack listeners.
 */
export async function registerPush(_uid: string, deps: PushDeps = defaultDeps()): Promise<Unsubscribe | null> {
  try {
    if (deps.native.hasBridge()) return await registerNative(deps);
    if (deps.push.web.supported()) await registerWeb(deps);
    return null;
  } catch (err) {
    log.error('Error setting up notifications:', err);
    return null;
  }
}

async function registerNative(deps: PushDeps): Promise<Unsubscribe | null> {
  const component = await deps.push.loadNative().catch(() => null);
  if (!component) {
    log.warn('[Push] Native push notifications are not available');
    return null;
  }
  try {
    const permission = await component.requestPermission();
    if (permission.receive !== 'granted') {
      log.warn('Notification permission NOT granted on Android');
      return null;
    }
    const saveToken = async (fcmToken: string) => {
      await deps.functions().call('saveFcmToken', { fcmToken });
    };
    const token = await component.register();
    if (token) {
      await saveToken(token);
      log.info('[Push] FCM token saved');
    }
    return component.onTokenRefresh((fresh) => {
      if (!fresh) return;
      saveToken(fresh).catch((err) => log.error('Error setting up Android notifications:', err));
    });
  } catch (err) {
    log.error('Error setting up Android notifications:', err);
    return null;
  }
}

async function registerWeb(deps: PushDeps): Promise<void> {
  const web = deps.push.web;
  try {
    let permission = web.permission();
    if (permission === 'default') {
      permission = await web.requestPermission();
      if (permission !== 'granted') {
        log.info('Notification permission denied');
        return;
      }
    }
    if (permission !== 'granted') {
      log.info('Notifications not granted');
      return;
    }
    if (!(await web.hasRegistration(pushServiceWorkerScope))) {
      const registration = await web.registerServiceWorker(deps.serviceWorkerUrl, pushServiceWorkerScope);
      log.info('Service Worker registered:', registration);
    }
    const subscription = await web.existingSubscription();
    if (subscription) {
      await deps.functions().call('updateWebPushEndpoint', { endpoint: JSON.stringify(subscription) });
      log.info('Web Push endpoint registered');
    } else {
      log.info('Ready to receive Web Push notifications');
      await deps.functions().call('updateWebPushEndpoint', { endpoint: 'web-push-ready' });
    }
  } catch (err) {
    log.error('Error setting up Web Push:', err);
  }
}

/**
 * Listeners for incoming messages (foreground arrival, notification tap): they only
 * log. A plain browser has no native push component and so nothing to listen to, which
 * is no failure: nothing is set up and nothing is logged. Failing to load one is an error.
 */
export async function listenForPushMessages(push: PushPort): Promise<Unsubscribe> {
  try {
    const component = await push.loadNative();
    if (!component) return () => {};
    const stopMessage = component.onForegroundMessage((data) => log.info('[Push] Message received:', data));
    const stopTap = component.onNotificationTap((data) => log.info('[Push] Notification tapped:', data));
    return () => {
      stopMessage();
      stopTap();
    };
  } catch (err) {
    log.error('[Push] Could not set up push message listeners:', err);
    return () => {};
  }
}
