// The push port in a browser: no native component; notification permission, service
// workers and the existing push subscription. A subscription is never created here.
import type { PushPort, WebPushPort } from '../push';

const hasServiceWorkers = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

// `navigator.serviceWorker.ready` waits for a worker whose scope covers this very page,
// which never comes when the app's pages lie outside the worker's folder. Look at the
// registrations themselves instead, waiting for an installing one to become active.
function activated(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const pending = reg.installing ?? reg.waiting;
  if (reg.active || !pending) return Promise.resolve(reg);
  return new Promise((resolve) => {
    const onChange = () => {
      if (pending.state === 'activated' || pending.state === 'redundant') {
        pending.removeEventListener('statechange', onChange);
        resolve(reg);
      }
    };
    pending.addEventListener('statechange', onChange);
  });
}

export const browserWebPush: WebPushPort = {
  supported: () => hasServiceWorkers() && typeof window !== 'undefined' && 'PushManager' in window,
  permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  requestPermission: async () => (typeof Notification === 'undefined' ? 'denied' : Notification.requestPermission()),
  async hasRegistration(scope) {
    if (!hasServiceWorkers()) return false;
    // the page's controller may be the app's own worker (scope /), which carries no push
    const reg = await navigator.serviceWorker.getRegistration(scope);
    return !!reg && new URL(reg.scope).pathname === new URL(scope, location.href).pathname;
  },
  registerServiceWorker: (url, scope) => navigator.serviceWorker.register(url, { scope }),
  async existingSubscription() {
    if (!hasServiceWorkers()) return null;
    const registrations = await navigator.serviceWorker.getRegistrations();
    for (const reg of registrations) {
      const ready = await activated(reg);
      const subscription = await ready.pushManager?.getSubscription();
      if (subscription) return subscription.toJSON();
    }
    return null;
  },
};

export const browserPush: PushPort = {
  loadNative: async () => null,
  web: browserWebPush,
};
