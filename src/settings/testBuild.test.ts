/*
 * Exercises the guard that decides whether a build may go ahead with its emulator setting, and the
 * reader that turns that setting into addresses. The guard takes a mode and an environment and
 * answers with a message or null, while the reader returns addresses keyed by emulator name or
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, readEmulators } from './settings';
import { emulatorSettingProblem } from './testBuild';

const EMULATORS = 'firestore=127.0.0.1:8180,auth=127.0.0.1:9099';

describe('the emulator setting reaches test builds only', () => {
  // The last row supplies addresses because the guard looks for them before it checks the backend;
  // without them the answer would be the "needs" message.
  it.each([
    ['production', {}, null],
    ['production', { VITE_BACKEND: 'hosted' }, null],
    ['production', { VITE_BACKEND: 'hosted', VITE_TEST_EMULATORS: EMULATORS }, /test builds only/],
    ['development', { VITE_TEST_EMULATORS: EMULATORS }, /test builds only/],
    ['emulators', { VITE_BACKEND: 'hosted', VITE_TEST_EMULATORS: EMULATORS }, null],
    ['emulators', { VITE_BACKEND: 'hosted' }, /needs VITE_TEST_EMULATORS/],
    ['emulators', { VITE_BACKEND: 'local', VITE_TEST_EMULATORS: EMULATORS }, /hosted backend only/],
  ] as const)('mode %s with %j', (mode, env, problem) => {
    const found = emulatorSettingProblem(mode, env);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('reading the emulator addresses', () => {
  it('reads each named emulator', () => {
    // The space after the second comma must not reach the key, since " storage" would fail this
    // comparison.
    expect(readEmulators(`${EMULATORS}, storage=localhost:9199`)).toEqual({
      firestore: '127.0.0.1:8180',
      auth: '127.0.0.1:9099',
      storage: 'localhost:9199',
    });
  });

  it('is empty by default', () => {
    expect(buildSettings({}).emulators).toEqual({});
  });

  it.each(['firestore=10.0.0.5:8180', 'firestore=emulator.example.com:8180', 'database=127.0.0.1:9000', 'auth=127.0.0.1', 'auth'])(
    'refuses %s (only loopback addresses of known emulators)',
    (item) => {
      expect(() => readEmulators(item)).toThrow(/VITE_TEST_EMULATORS/);
    },
  );
});
