// Chooses the platform once at start-up: the local backend (default) or the hosted
// one, plus the shell ports of the phone or the browser. The hosted adapter is loaded
// with a dynamic import so the local build never carries the hosted SDK.
import type { Settings } from '../core/settings';
import { installPlatform, type Platform } from './index';
import { createLocalPlatformParts, createWebSocketTransport } from './local';
import { createShellParts } from './shell';
import { log } from '../../common/log';

/** The local backend's origin: its own setting, else the page's origin. */
export function localBackendOrigin(settings: Settings, pageOrigin: string): string {
  return settings.localBackendUrl ? new URL(settings.localBackendUrl, pageOrigin).origin : pageOrigin;
}

export async function createPlatform(settings: Settings, pageOrigin: string = window.location.origin): Promise<Platform> {
  const backendParts =
    settings.backend === 'hosted'
      ? (await import('./hosted')).createHostedPlatformParts(settings.hosted, { emulators: settings.emulators })
      : createLocalPlatformParts({ transport: createWebSocketTransport(localBackendOrigin(settings, pageOrigin)) });
  log.info(`[Backend] ${settings.backend} backend ready for project: ${settings.hosted.projectId}`);
  const p: Platform = { ...backendParts, ...(await createShellParts({ offlineApp: settings.offlineApp })) };
  installPlatform(p);
  return p;
}
