// A fresh local backend and one signed-out client device for every test of a file,
// closed after the test with mocks restored:
//
//   const env = deviceEachTest({ accountElsewhere: 'jan@example.com' });
//   it('…', async () => {
//     renderApp('/login', { platform: env.device });
//     expect(env.backend.auth.outbox()).toHaveLength(0);
//   });
//
// `accountElsewhere` creates that account from another device before this one opens, so
// the account exists and the device under test is still signed out.
import { act } from '@testing-library/react';
import { createTestBackend, createTestPlatform, signUpClient, testBackendsBusy, type TestBackend, type TestPlatform } from './localPlatform';

// taken before a test fakes the timers: work off the main thread answers in real time
const realTimeout = globalThis.setTimeout;

export interface DeviceUnderTest {
  backend: TestBackend;
  device: TestPlatform;
}

export function deviceEachTest(opts: { accountElsewhere?: string } = {}): DeviceUnderTest {
  const t = {} as DeviceUnderTest;
  beforeEach(async () => {
    t.backend = createTestBackend();
    if (opts.accountElsewhere !== undefined) {
      const other = createTestPlatform(t.backend);
      await signUpClient(other, opts.accountElsewhere);
      other.close();
    }
    t.device = createTestPlatform(t.backend);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    t.device.close();
    t.backend.close();
  });
  return t;
}

/**
 * Lets backend replies and renders happen under fake timers without moving the clock,
 * waiting (in real time, a few seconds at most) for requests still at work off the main thread.
 */
export async function flushUnderFakeTimers(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
  for (let waited = 0; testBackendsBusy() && waited < 5000; waited += 5) {
    await new Promise((ok) => realTimeout(ok, 5));
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTimeAsync(0));
  }
}
