// The push port: the native push-messaging component and the browser's push facilities.
import type { Unsubscribe } from './store';

export interface NativePushPort {
  requestPermission(): Promise<{ receive: string }>;
  /** Resolves with the device token ("" when none). */
  register(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (data: unknown) => void): Unsubscribe;
  onNotificationTap(listener: (data: unknown) => void): Unsubscribe;
}

export interface WebPushPort {
  supported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Whether a worker is registered for exactly this scope (the app's own worker has another). */
  hasRegistration(scope: string): Promise<boolean>;
  registerServiceWorker(url: string, scope: string): Promise<unknown>;
  /** The existing subscription's JSON, or null. Never creates one. */
  existingSubscription(): Promise<unknown | null>;
}

export interface PushPort {
  /** Loads the native component on demand; null where there is none. */
  loadNative(): Promise<NativePushPort | null>;
  web: WebPushPort;
}
