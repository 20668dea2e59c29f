// The policy table against the local backend's rules: the engine and the file store,
// each case on a fresh in-memory copy of the fixture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../../backend';
import { ADMIN, clientAccess, parseQuery, parseWrites } from '../../backend/engine';
import { arrayRemoveSentinel, arrayUnionSentinel, encodeFields, encodeValue } from '../../backend/values';
import { booking, callers, FIXTURE, isArrayChange, isPhotoAddress, POLICY_NOW_MS, policyCases, type Answer, type Caller, type PolicyCase, type Step, visitAt } from './cases';

let backend: Backend;
beforeEach(() => {
  backend = createBackend({ dataDir: ':memory:', secret: 'policy-test-secret', clock: () => POLICY_NOW_MS, log: () => {} });
  backend.engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
});

const principal = (caller: Caller) => (caller === 'signed out' ? null : callers[caller]);

function localValue(value: unknown): unknown {
  if (isArrayChange(value)) return (value.policyArrayChange === 'union' ? arrayUnionSentinel : arrayRemoveSentinel)(value.elements);
  // the local file store's download address
  if (isPhotoAddress(value)) return `/files/${encodeURIComponent(value.policyPhoto)}?token=policy-token`;
  if (Array.isArray(value)) return value.map(localValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, localValue(v)]));
  }
  return value;
}

const wireWrites = (writes: Extract<Step, { kind: 'write' }>['writes']) =>
  writes.map((w) => (w.op === 'delete' ? w : { ...w, data: encodeFields(localValue(w.data) as Record<string, unknown>, { sentinels: true }) }));

function run(caller: Caller, step: Step, on = backend): void {
  const access = clientAccess(principal(caller));
  switch (step.kind) {
    case 'get':
      on.engine.get(access, step.path);
      return;
    case 'query':
      on.engine.query(
        access,
        parseQuery({
          source: step.source,
          group: step.group ?? false,
          constraints: (step.filters ?? []).map(([field, value]) => ({ kind: 'where', field, op: '==', value: encodeValue(value) })),
        }),
      );
      return;
    case 'write':
      on.engine.commit(access, parseWrites(wireWrites(step.writes)));
      return;
    case 'upload': {
      const who = principal(caller);
      on.files.put(who && { uid: who.uid, signedInAt: POLICY_NOW_MS }, step.path, Buffer.alloc(step.bytes, 1), step.contentType);
      return;
    }
  }
}

function answer(c: PolicyCase): Answer | string {
  return outcome(() => run(c.caller, c.step));
}

function outcome(act: () => void): Answer | string {
  try {
    act();
    return 'allow';
  } catch (err) {
    const code = (err as { code?: string }).code ?? String(err);
    if (code === 'permission-denied' || code.startsWith('storage/')) return 'deny';
    if (code === 'not-found') return 'missing';
    return code;
  }
}

describe('access policy on the local backend', () => {
  it.each(policyCases.map((c) => [`${c.kind}: ${c.label} (${c.caller})`, c] as const))('%s', (_name, c) => {
    expect(answer(c)).toBe(c.expected);
  });
});

/** This process and another on the same store (the admin command's), both with the table's fixed now. */
function twoProcesses() {
  const dir = mkdtempSync(join(tmpdir(), 'zarvo-policy-'));
  const open = () => createBackend({ dataDir: dir, secret: 'policy-test-secret', clock: () => POLICY_NOW_MS, log: () => {} });
  const here = open();
  const elsewhere = open();
  return {
    here,
    elsewhere,
    set: (on: Backend, path: string, data: Record<string, unknown>) => on.engine.commit(ADMIN, parseWrites([{ op: 'set', path, data: encodeFields(data) }])),
    close: () => {
      here.close();
      elsewhere.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// The rules read a business's absences for every booking and keep what they read between
// commits: an absence written since, here or by another process, must still refuse a visit.
describe('absences written after the rules have read them', () => {
  it('refuse a visit in them, whoever wrote them, and free the time once deleted', async () => {
    const { here, elsewhere, set, close } = twoProcesses();
    const day = visitAt('jan', '12:00').start;
    const absence = (startTime: string, endTime: string) => ({ employeeId: 'e1', startDate: day, endDate: day, startTime, endTime });
    let n = 0;
    const visit = (hhmm: string) => booking(visitAt('jan', hhmm), `CachedVisit${String(++n).padStart(9, '0')}`);
    const book = (hhmm: string) => outcome(() => run('jan', { kind: 'write', writes: visit(hhmm) }, here));
    try {
      here.engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
      expect(book('16:00')).toBe('allow');
      set(here, 'companies/c1/absences/a2', absence('17:00', '18:00'));
      expect(book('17:00')).toBe('deny');
      set(elsewhere, 'companies/c1/absences/a3', absence('19:00', '20:00'));
      expect(book('19:00')).toBe('deny');
      here.engine.commit(ADMIN, parseWrites([{ op: 'delete', path: 'companies/c1/absences/a2' }]));
      expect(book('17:00')).toBe('allow');
      // one commit group: an absence in one batch, a visit in it in the next batch of the same turn
      const [, heard] = await Promise.all([
        here.engine.commitGrouped(ADMIN, parseWrites([{ op: 'set', path: 'companies/c1/absences/a4', data: encodeFields(absence('20:00', '21:00')) }])),
        here.engine.commitGrouped(clientAccess(callers.jan), parseWrites(wireWrites(visit('20:00')))).then(
          () => 'allow',
          (err: { code?: string }) => err.code,
        ),
      ]);
      expect(heard).toBe('permission-denied');
    } finally {
      close();
    }
  });
});

// The rules keep the business, its services and specialists and the client's profile
// between commits too: whatever wrote to them since, the next booking is held to what
// they say now.
describe("a business's documents written after the rules have read them", () => {
  it('hold the next booking to what they say now, here, in another process or earlier in the commit group', async () => {
    const { here, elsewhere, set, close } = twoProcesses();
    let n = 0;
    const visit = (hhmm: string, extra: Record<string, unknown> = {}) =>
      booking(visitAt('jan', hhmm, 45, extra), `KeptReadVisit${String(++n).padStart(7, '0')}`);
    const book = (hhmm: string, extra: Record<string, unknown> = {}) => outcome(() => run('jan', { kind: 'write', writes: visit(hhmm, extra) }, here));
    try {
      here.engine.commit(ADMIN, parseWrites(Object.entries(FIXTURE).map(([path, data]) => ({ op: 'set', path, data: encodeFields(data) }))));
      expect(book('16:00')).toBe('allow');
      // the price raised by another process
      set(elsewhere, 'companies/c1/services/s1', { ...FIXTURE['companies/c1/services/s1'], price: 60 });
      expect(book('17:00')).toBe('deny');
      expect(book('17:00', { price: 60 })).toBe('allow');
      // the business renamed here: a visit copies the new name
      set(here, 'companies/c1', { ...FIXTURE['companies/c1'], name: 'Nowy salon' });
      expect(book('18:00', { price: 60 })).toBe('deny');
      expect(book('18:00', { price: 60, salonName: 'Nowy salon' })).toBe('allow');
      // a profile the rules found missing, written by another process
      set(elsewhere, 'users/jan', { name: 'Janek', role: 'client' });
      const now = { price: 60, salonName: 'Nowy salon' };
      expect(book('19:00', now)).toBe('deny');
      expect(book('19:00', { ...now, clientName: 'Janek' })).toBe('allow');
      // one commit group: the specialist removed in one batch, a visit with them in the next
      const [, heard] = await Promise.all([
        here.engine.commitGrouped(ADMIN, parseWrites([{ op: 'delete', path: 'companies/c1/employees/e1' }])),
        here.engine.commitGrouped(clientAccess(callers.jan), parseWrites(wireWrites(visit('20:00', { ...now, clientName: 'Janek' })))).then(
          () => 'allow',
          (err: { code?: string }) => err.code,
        ),
      ]);
      expect(heard).toBe('permission-denied');
    } finally {
      close();
    }
  });
});
