// The policy table against the local backend's rules: the engine and the file store,
// each case on a fresh in-memory copy of the fixture.
import { beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../../backend';
import { ADMIN, clientAccess, parseQuery, parseWrites } from '../../backend/engine';
import { arrayRemoveSentinel, arrayUnionSentinel, encodeFields, encodeValue } from '../../backend/values';
import { callers, FIXTURE, isArrayChange, isPhotoAddress, POLICY_NOW_MS, policyCases, type Answer, type Caller, type PolicyCase, type Step } from './cases';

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

function run(caller: Caller, step: Step): void {
  const access = clientAccess(principal(caller));
  switch (step.kind) {
    case 'get':
      backend.engine.get(access, step.path);
      return;
    case 'query':
      backend.engine.query(
        access,
        parseQuery({
          source: step.source,
          group: step.group ?? false,
          constraints: (step.filters ?? []).map(([field, value]) => ({ kind: 'where', field, op: '==', value: encodeValue(value) })),
        }),
      );
      return;
    case 'write': {
      const wire = step.writes.map((w) =>
        w.op === 'delete' ? w : { ...w, data: encodeFields(localValue(w.data) as Record<string, unknown>, { sentinels: true }) },
      );
      backend.engine.commit(access, parseWrites(wire));
      return;
    }
    case 'upload': {
      const who = principal(caller);
      backend.files.put(who && { uid: who.uid, signedInAt: POLICY_NOW_MS }, step.path, Buffer.alloc(step.bytes, 1), step.contentType);
      return;
    }
  }
}

function answer(c: PolicyCase): Answer | string {
  try {
    run(c.caller, c.step);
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
