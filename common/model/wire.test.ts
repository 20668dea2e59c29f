/*
 * Exercises the wire form by sending store values through encoding, JSON text and decoding, and by
 * feeding both directions input they must refuse. Refusals are recognised by their error code, so
 * message wording can change freely. The second group looks at timestamp records themselves: which
 * fields they show, how they compare, and which instants they accept.
 */
import { describe, expect, it } from 'vitest';
import {
  arrayUnionSentinel,
  decodeFields,
  encodeFields,
  isTimestampValue,
  makeTimestamp,
  serverTimestampSentinel,
  timestampFromMillis,
} from './wire';

/**
 * The trip through JSON text matters: without it, a bare NaN left by the encoder would pass here,
 * yet JSON would turn it into null.
 */
const roundTrip = (data: Record<string, unknown>) => decodeFields(JSON.parse(JSON.stringify(encodeFields(data))));

describe('wire form', () => {
  // In the tag-like row, the inner map { $num: 1 } is encoded as { $map: { $num: 1 } }; decoding
  // unwraps it as a map instead of reading a malformed number.
  it.each<[string, Record<string, unknown>]>([
    ['plain values', { s: 'zażółć', n: -1.5, i: 7, t: true, f: false, z: null, list: [1, 'a', { b: [null] }] }],
    ['keys that look like tags', { $ts: 'not a time', $map: { $num: 1 }, nested: { $union: ['x'] } }],
    ['numbers JSON cannot hold', { a: NaN, b: Infinity, c: -Infinity }],
    ['empty map and list', { m: {}, l: [] }],
  ])('keeps %s', (_label, data) => {
    expect(roundTrip(data)).toEqual(data);
  });

  it('keeps timestamps to the nanosecond, also inside arrays and maps', () => {
    const t = makeTimestamp(1_776_000_000, 123_456_789);
    const back = roundTrip({ t, list: [t], map: { t } });
    for (const v of [back.t, (back.list as unknown[])[0], (back.map as { t: unknown }).t]) {
      expect(isTimestampValue(v)).toBe(true);
      expect(v).toMatchObject({ seconds: 1_776_000_000, nanoseconds: 123_456_789 });
    }
  });

  it('turns a Date into a timestamp', () => {
    const back = roundTrip({ at: new Date('2026-04-24T08:30:00.250Z') });
    expect((back.at as { toMillis(): number }).toMillis()).toBe(Date.parse('2026-04-24T08:30:00.250Z'));
  });

  // The array placeholder row passes sentinels: true so that it gets past the general placeholder
  // check and reaches the one for arrays. The malformed timestamp fails because 2,000,000,000
  // nanoseconds exceeds 999,999,999.
  it.each<[string, () => unknown]>([
    ['undefined fields', () => encodeFields({ a: undefined })],
    ['functions', () => encodeFields({ a: () => 1 })],
    ['class instances', () => encodeFields({ a: new Map() })],
    ['nested arrays', () => encodeFields({ a: [[1]] })],
    ['empty field names', () => encodeFields({ '': 1 })],
    ['placeholders outside a write', () => encodeFields({ a: serverTimestampSentinel() })],
    ['placeholders inside arrays', () => encodeFields({ a: [serverTimestampSentinel()] }, { sentinels: true })],
    ['a list as document', () => encodeFields([1] as unknown as Record<string, unknown>)],
    ['a placeholder in a stored document', () => decodeFields({ a: { $server: 'timestamp' } })],
    ['an unknown tag', () => decodeFields({ a: { $what: 1 } })],
    ['a malformed timestamp', () => decodeFields({ a: { $ts: [1, 2_000_000_000] } })],
  ])('refuses %s with "invalid-argument"', (_label, run) => {
    expect(run).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('leaves undefined fields out when asked to', () => {
    expect(decodeFields(encodeFields({ a: 1, b: undefined }, { skipUndefined: true }))).toEqual({ a: 1 });
  });

  it('carries placeholders of a write', () => {
    const wire = encodeFields({ at: serverTimestampSentinel(), tags: arrayUnionSentinel(['a', { b: 1 }]) }, { sentinels: true });
    expect(JSON.parse(JSON.stringify(wire))).toEqual({ at: { $server: 'timestamp' }, tags: { $union: ['a', { b: 1 }] } });
  });
});

describe('timestamp records', () => {
  const t = timestampFromMillis(Date.parse('2026-04-24T08:30:00.250Z'));

  it('show only seconds and nanoseconds, like the hosted ones', () => {
    // The methods sit on a shared prototype as non-enumerable properties, so they stay out of keys
    // and spreads.
    expect(Object.keys(t)).toEqual(['seconds', 'nanoseconds']);
    expect({ ...t }).toEqual({ seconds: t.seconds, nanoseconds: 250_000_000 });
    expect(JSON.parse(JSON.stringify(t))).toEqual({ seconds: t.seconds, nanoseconds: 250_000_000, type: 'firestore/timestamp/1.1.0' });
  });

  it('compare with < and > by instant, before and after 1970', () => {
    const earlier = timestampFromMillis(-1500);
    const later = timestampFromMillis(1500);
    // Comparison goes through valueOf, whose zero-padded text counts seconds from year 1, so
    // instants before 1970 also sort correctly as text.
    expect(earlier < later).toBe(true);
    expect(t > later).toBe(true);
    expect((t as typeof t & { isEqual(o: unknown): boolean }).isEqual(timestampFromMillis(t.toMillis()))).toBe(true);
    // Seconds round down and nanoseconds stay non-negative: -1500 ms gives floor(-1.5) = -2
    // seconds, leaving 500 ms.
    expect(earlier).toMatchObject({ seconds: -2, nanoseconds: 500_000_000 });
  });

  it('refuse instants outside years 1 to 9999', () => {
    // This instant is one second past the largest accepted value; NaN is refused earlier, before
    // any seconds are computed.
    expect(() => timestampFromMillis(Date.parse('+010000-01-01T00:00:00Z'))).toThrow();
    expect(() => timestampFromMillis(NaN)).toThrow();
  });
});
