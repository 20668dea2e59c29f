// The hosted upload with the file storage out of reach: it fails within the upload limit
// with the code the screens tell apart, instead of retrying for minutes.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../testing/freePort';
import { createHostedFiles } from './files';

const LIMIT_MS = 800;
let cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(cleanups.map((c) => c()));
  cleanups = [];
});

/** A server that takes connections and never answers, as a storage behind a dead link does. */
async function silentServer(): Promise<number> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((s) => void sockets.add(s));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  cleanups.push(async () => {
    for (const s of sockets) s.destroy();
    await new Promise<void>((ok) => server.close(() => ok()));
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function filesAt(port: number) {
  const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-zarvo', storageBucket: 'demo-zarvo.appspot.com', appId: 'demo-app' }, `files-${port}`);
  cleanups.push(() => deleteApp(app));
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port);
  return createHostedFiles(storage, LIMIT_MS);
}

describe('hosted upload with the file storage out of reach', () => {
  it.each([
    ['nobody listens', freePort],
    ['the connection is taken and never answered', silentServer],
  ])('fails with storage/retry-limit-exceeded when %s', async (_case, storage) => {
    const files = filesAt(await storage());
    const photo = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    await expect(files.upload('chats/c1/u1/1_fota.png', photo, 'image/png')).rejects.toMatchObject({ code: 'storage/retry-limit-exceeded' });
  });
});
