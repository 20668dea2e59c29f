// Chooses the platform once at start-up: the local backend (default) or the hosted
// one, plus the shell ports of the phone or the browser. Each backend's adapter is loaded
// with a dynamic import, so neither build's entry carries it: the local build never
// carries the hosted SDK, the hosted build never the local transport. With no session
// kept on the device the local adapter is not even waited for (local/guestStart.ts).
import type { Settings } from '../settings/settings';
import { installPlatform, type Platform } from './index';
import { localStorageTokenStore } from './local/tokens';
import { createShellParts } from './shell';
import { log } from '../../common/log';

/** The local backend's origin: its own setting, else the page's origin. */
export function localBackendOrigin(settings: Settings, pageOrigin: string): string {
  return settings.localBackendUrl ? new URL(settings.localBackendUrl, pageOrigin).origin : pageOrigin;
}

export interface StartedPlatform {
  platform: Platform;
  /** What start-up left for after the first screen (a guest's local adapter). */
  afterFirstScreen(): void;
}

export async function createPlatform(settings: Settings, pageOrigin: string = window.location.origin): Promise<StartedPlatform> {
  let afterFirstScreen = () => {};
  const localParts = async () => {
    const local = await import('./local');
    return local.createLocalPlatformParts({ transport: local.createWebSocketTransport(localBackendOrigin(settings, pageOrigin)) });
  };
  let backendParts;
  if (settings.backend === 'hosted') {
    backendParts = (await import('./hosted')).createHostedPlatformParts(settings.hosted, { emulators: settings.emulators });
  } else if (localStorageTokenStore().load()) {
    // a kept session: its socket may be open already (local/earlySocket.ts), and the
    // page fetched the adapter beside the entry (a guest's start, the stand-ins instead)
    backendParts = await localParts();
  } else {
    const guest = (await import('./local/guestStart')).guestStart(localParts);
    backendParts = guest.parts;
    afterFirstScreen = guest.loadAdapter;
  }
  log.info(`[Backend] ${settings.backend} backend ready for project: ${settings.hosted.projectId}`);
  const p: Platform = { ...backendParts, ...(await createShellParts({ offlineApp: settings.offlineApp })) };
  installPlatform(p);
  return { platform: p, afterFirstScreen };
}
