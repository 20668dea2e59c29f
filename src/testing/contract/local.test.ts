// The store contract on the local backend: two devices over the in-process transport.
import { createTestBackend, createTestPlatform, signUpClient, type TestBackend, type TestPlatform } from '../localPlatform';
import { storeContract } from './storeContract';

// Gives every case a new backend with two platforms on it and a client signed up on each, so a and
// b act as two devices of one store and no data passes between cases. Seeds go in through the
// backend's admin commit, not through a client.
storeContract('local backend', async () => {
  const backend: TestBackend = createTestBackend();
  const pa: TestPlatform = createTestPlatform(backend);
  const pb: TestPlatform = createTestPlatform(backend);
  const ua = await signUpClient(pa, 'ala@example.com');
  const ub = await signUpClient(pb, 'bartek@example.com');
  return {
    a: { store: pa.store, uid: ua.uid },
    b: { store: pb.store, uid: ub.uid },
    reconnect: (client, whileAway) => (client === 'a' ? pa : pb).reconnect(whileAway),
    seed: async (docs) => backend.admin.commit(Object.entries(docs).map(([path, data]) => ({ op: 'set', path, data }))),
    cleanup: async () => {
      // The devices are closed before the backend they talk to.
      pa.close();
      pb.close();
      backend.close();
    },
  };
});
