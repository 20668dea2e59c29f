// The app's local adapter over a real socket to the real server on a free port: sign-in,
// listeners, another device's writes, the device's own pending write, and a backend
// that goes away and comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../../backend';
import { startServer, type RunningServer } from '../../../backend/server';
import { createLocalPlatformParts, createWebSocketTransport, memoryTokenStore } from '.';

/**
 * The first three tests share this backend and server, so each signs up under addresses of its
 * own; the last test stops its server midway and therefore builds its own pair.
 */
let backend: Backend;
let server: RunningServer;

beforeAll(async () => {
  backend = createBackend({ dataDir: ':memory:', secret: 'socket-test-secret', log: () => {} });
  backend.admin.set('companies/c1', { name: 'Salon' });
  // Port 0 lets the system pick a free port, so clients must take the address from `server.url`.
  server = await startServer({ backend, distDir: null, port: 0, pollMs: 50 });
});

afterAll(async () => {
  // The server was started over this backend, so it closes first.
  await server.close();
  backend.close();
});

describe('the browser adapter over the socket', () => {
  it('signs in, listens, and sees another device write', async () => {
    const device = (tokens = memoryTokenStore()) =>
      createLocalPlatformParts({
        // The ws package stands in for the browser's WebSocket.
        transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }),
        tokens,
      });
    // Each call gets a fresh token store and its own socket, so a and b are two devices with
    // separate sessions.
    const a = device();
    const b = device();
    const { user: ua } = await a.auth.createUserWithEmail('socket-a@example.com', 'secret-123');
    const { user: ub } = await b.auth.createUserWithEmail('socket-b@example.com', 'secret-123');
    const seen: number[] = [];
    const stop = a.store.onSnapshot(a.store.collection('companies/c1/reviews'), (s) => seen.push(s.size));
    // a begun visit of b's, entered by the business, which b may then review
    const visit = { clientId: ub.uid, status: 'completed', start: new Date(Date.UTC(2020, 0, 1, 9)), end: new Date(Date.UTC(2020, 0, 1, 10)) };
    backend.admin.set('companies/c1/appointments/past', visit);
    // a review lies under the id of the visit it rates
    await b.store.setDoc(b.store.doc('companies/c1/reviews/past'), { userId: ub.uid, rating: 5, appointmentId: 'past', createdAt: b.store.serverTimestamp() });
    // b's `setDoc` settles on b's socket, while a hears of the review on another, so this polls
    // for up to 200 × 10 ms, about two seconds. On a timeout the loop just ends and the check
    // below fails.
    for (let i = 0; i < 200 && !seen.includes(1); i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen).toContain(1);
    const photo = await a.files.upload(`chats/c1/${ua.uid}/1_p.png`, new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));
    expect(photo.startsWith(`${server.url}/files/`)).toBe(true);
    // This fetch sends no token: the returned address alone must be enough to read the file.
    expect((await fetch(photo)).status).toBe(200);
    stop();
  });

  it('with a session kept from before, serves a read sent at once as that client, ahead of the session being reported', async () => {
    // Both clients below are given this one store, which plays the part of storage that survives a
    // reload.
    const tokens = memoryTokenStore();
    const first = createLocalPlatformParts({ transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }), tokens });
    const { user } = await first.auth.createUserWithEmail('kept@example.com', 'secret-123');
    await first.store.setDoc(first.store.doc(`users/${user.uid}`), { name: 'Kept' });

    // the page loads again: the read goes out before the kept session's answer is back
    const again = createLocalPlatformParts({ transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }), tokens });
    expect(again.auth.hasKeptSession()).toBe(true);
    // Nothing waits for the sign-in here. The read sits in the transport's queue until the socket
    // opens, and there the auth is sent before the queue is flushed, so the backend knows the
    // client by the time it reads.
    const profile = await again.store.getDoc(again.store.doc(`users/${user.uid}`));
    expect(profile.data()).toEqual({ name: 'Kept' });
    await new Promise<void>((resolve) => again.auth.onAuthStateChanged((u) => u && resolve()));
    expect(again.auth.hasKeptSession()).toBe(false);

    const stranger = createLocalPlatformParts({ transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }), tokens: memoryTokenStore() });
    expect(stranger.auth.hasKeptSession()).toBe(false);
  });

  it("shows the device's own write at once, then the store's confirmed one", async () => {
    const device = createLocalPlatformParts({
      transport: createWebSocketTransport(server.url, { WebSocket: WebSocket as never }),
      tokens: memoryTokenStore(),
    });
    const { user } = await device.auth.createUserWithEmail('socket-own@example.com', 'secret-123');
    const seen: [boolean, unknown][] = [];
    const stop = device.store.onSnapshot(device.store.collection(`users/${user.uid}/chats`), (s) =>
      seen.push([s.metadata.hasPendingWrites, s.empty ? 'none' : s.docs[0].data()!.timestamp]),
    );
    // The empty result must arrive before the write, or the first entry could already show the
    // pending document.
    for (let i = 0; i < 200 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    await device.store.setDoc(device.store.doc(`users/${user.uid}/chats/c1`), { lastMessage: 'hej', timestamp: device.store.serverTimestamp() });
    // The commit's reply alone does not end the pending state: the local write is dropped once the
    // synced number reaches its own. Hence the wait for an entry whose flag is false.
    for (let i = 0; i < 200 && seen.at(-1)?.[0] !== false; i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen[0]).toEqual([false, 'none']);
    // A server timestamp has no value until the backend sets it, so the pending entry holds null.
    expect(seen[1]).toEqual([true, null]);
    expect(seen.at(-1)![0]).toBe(false);
    expect(device.store.isTimestamp(seen.at(-1)![1])).toBe(true);
    stop();
  });

  it('fails requests while the backend is away, never runs them later, and brings listeners back', async () => {
    // This backend outlives its server: the account and data are still there when a second server
    // starts over it.
    const own = createBackend({ dataDir: ':memory:', secret: 'restart-test', log: () => {} });
    let running = await startServer({ backend: own, distDir: null, port: 0 });
    const port = running.port;
    const transport = createWebSocketTransport(running.url, { WebSocket: WebSocket as never });
    const device = createLocalPlatformParts({ transport, tokens: memoryTokenStore() });
    const { user } = await device.auth.createUserWithEmail('away@example.com', 'secret-123');
    const seen: string[][] = [];
    const stop = device.store.onSnapshot(device.store.collection(`users/${user.uid}/chats`), (s) => seen.push(s.docs.map((d) => d.id)));
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    await until(() => seen.length > 0);
    await running.close();
    // whether or not the device has seen its socket close yet, the write must fail:
    // sent on the dying socket it is failed by the close, sent later it finds no backend
    const code = await device.store
      .setDoc(device.store.doc(`users/${user.uid}/chats/lost`), { lastMessage: 'x' })
      .then(() => 'resolved', (err: { code?: string }) => err.code);
    // A write that went through would give 'resolved' here and fail the check.
    expect(code).toBe('unavailable');
    // The transport keeps retrying the address it was created with, so the new server must take
    // the same port.
    running = await startServer({ backend: own, distDir: null, port });
    own.admin.set(`users/${user.uid}/chats/later`, { lastMessage: 'y' });
    await until(() => seen.some((ids) => ids.includes('later')));
    // The exact list also shows that the refused write has left the listener's own view.
    expect(seen.at(-1)).toEqual(['later']);
    expect(own.admin.get(`users/${user.uid}/chats/lost`)).toBeNull();
    stop();
    // Closing the transport before the server marks it closed for good, so the lost socket plans
    // no retry.
    transport.close();
    await running.close();
    own.close();
  });
});
