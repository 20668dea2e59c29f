// Value comparison as the store sorts and filters: text by code point (not UTF-16 unit),
// and ranges that hold only values of their bound's own kind.
import { describe, expect, it } from 'vitest';
import { compareCodePoints, passesFilter, type FilterOp } from './docValues';
import { makeTimestamp } from './wire';

describe('text order', () => {
  it.each<[string, string, number]>([
    ['a', 'b', -1],
    ['ab', 'a', 1],
    ['Ósemka', 'Zebra', 1],
    // U+FF5E sorts before U+1F600 by code point, after it by UTF-16 unit (0xD83D).
    ['\uFF5E', '\u{1F600}', -1],
    ['x\u{1F600}', 'x\uFF5E', 1],
    ['\u{1F600}a', '\u{1F600}b', -1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareCodePoints(a, b))).toBe(sign);
    expect(Math.sign(compareCodePoints(b, a))).toBe(-sign);
  });
});

describe('filters', () => {
  const t = (s: number) => makeTimestamp(s, 0);
  it.each<[unknown, FilterOp, unknown, boolean]>([
    [t(10), '>=', t(10), true],
    [t(10), '>', t(10), false],
    [t(9), '<', t(10), true],
    [10, '<', t(100), false], // a number is in no timestamp range
    ['2026-04-24', '>', t(0), false],
    [t(5), '<', 10, false],
    [NaN, '<', 10, false],
    [NaN, '==', NaN, true],
    [undefined, '<', 10, false],
    [null, '==', null, true],
    [true, '>', false, true],
    ['b', '>=', 'a', true],
  ])('%j %s %j is %s', (value, op, bound, expected) => {
    expect(passesFilter(value, op, bound)).toBe(expected);
  });
});
