// The conversation rules through the engine: a client deletes only the messages it signed
// itself, and a text's two summaries travel with it only into its own conversation.
import Database from 'better-sqlite3';
import { beforeEach, expect, it } from 'vitest';
import { encodeFields } from '../values';
import { ADMIN, clientAccess, createEngine, parseWrites, type Engine, type Principal } from './index';

const JAN = 'jan';
const OTHER = 'other';
/**
 * The email is unverified, so the cases expected to pass show that these writes don't need a
 * verified one.
 */
const jan: Principal = { uid: JAN, email: 'jan@example.com', emailVerified: false };
const conversation = `companies/c1/clients/${JAN}/messages`;

/**
 * Keys are document paths and values are plain data, encoded when seeded. Nothing is stored under
 * `users/`, nor at the message ids `n` and `gone`, so the cases using those paths start from a
 * missing document.
 */
const FIXTURE: Record<string, Record<string, unknown>> = {
  'companies/c1': { name: 'Salon' },
  [`companies/c1/clients/${JAN}`]: { lastMessage: 'hej', clientId: JAN },
  [`companies/c1/clients/${OTHER}`]: { lastMessage: 'cześć', clientId: OTHER },
  [`${conversation}/mine`]: { text: 'hej', sender: 'client', senderId: JAN },
  // written elsewhere into Jan's conversation: a "client" message signed by another uid, and the business's naming Jan
  [`${conversation}/signedByOther`]: { text: 'nie moja', sender: 'client', senderId: OTHER },
  [`${conversation}/businessNamingJan`]: { text: 'od salonu', sender: 'salon', senderId: JAN },
  [`companies/c1/clients/${OTHER}/messages/theirs`]: { text: 'cześć', sender: 'client', senderId: OTHER },
};

type Write = { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean } | { op: 'delete'; path: string };

let engine: Engine;
// Each case gets its own in-memory database, so a deleted `mine` or an added `n` never reaches the
// next case. The clock is fixed; months count from zero in `Date.UTC`, so 2 is March.
beforeEach(() => {
  engine = createEngine({ db: new Database(':memory:'), clock: () => Date.UTC(2026, 2, 10, 9) });
  engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
});

/**
 * Sends all the writes as Jan in a single engine commit and turns the outcome into a string the
 * table can compare.
 */
function commit(writes: Write[]): string {
  const wire = writes.map((w) => (w.op === 'delete' ? w : { ...w, data: encodeFields(w.data, { sentinels: true }) }));
  try {
    engine.commit(clientAccess(jan), parseWrites(wire));
    return 'ok';
  } catch (err) {
    // An error without a code gives its own text, such as "TypeError: ...", so a crash can't pass
    // for an expected 'permission-denied'.
    return (err as { code?: string }).code ?? String(err);
  }
}

/**
 * Shared by the three batch cases. The accepted batch shows that this message is allowed, so the
 * refusals of the other two come from the summary beside it. `as const` keeps `op` the literal
 * 'set' that `Write` requires.
 */
const text = { op: 'set', path: `${conversation}/n`, data: { text: 'a', sender: 'client', senderId: JAN } } as const;

// The two refused deletes inside Jan's own conversation each break one condition: `signedByOther`
// has sender 'client' but another uid, `businessNamingJan` has Jan's uid but sender 'salon'.
// Neither field is enough alone.
it.each<[string, Write[], string]>([
  ['delete own message', [{ op: 'delete', path: `${conversation}/mine` }], 'ok'],
  ['delete a client message of own conversation signed by another uid', [{ op: 'delete', path: `${conversation}/signedByOther` }], 'permission-denied'],
  ["delete the business's message that names own uid", [{ op: 'delete', path: `${conversation}/businessNamingJan` }], 'permission-denied'],
  ["delete a message of another's conversation", [{ op: 'delete', path: `companies/c1/clients/${OTHER}/messages/theirs` }], 'permission-denied'],
  ['delete own message that is already gone', [{ op: 'delete', path: `${conversation}/gone` }], 'ok'],
  [
    'a text with both summaries in one batch',
    [text, { op: 'set', path: `users/${JAN}/chats/c1`, data: { lastMessage: 'a' }, merge: true }, { op: 'set', path: `companies/c1/clients/${JAN}`, data: { lastMessage: 'a' }, merge: true }],
    'ok',
  ],
  ["a text with another client's summary in one batch", [text, { op: 'set', path: `companies/c1/clients/${OTHER}`, data: { lastMessage: 'a' }, merge: true }], 'permission-denied'],
  ["a text with another client's chat summary in one batch", [text, { op: 'set', path: `users/${OTHER}/chats/c1`, data: { lastMessage: 'a' }, merge: true }], 'permission-denied'],
])('%s', (_label, writes, expected) => {
  expect(commit(writes)).toBe(expected);
});
