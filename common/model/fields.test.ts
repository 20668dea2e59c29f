/*
 * Runs the readers of store documents over tables in which a row pairs a raw value with the answer
 * expected. The first groups cover picking a field by name and the yes and no flags; the later
 * ones turn single values into text, numbers, maps, lists and instants. Unusable input has to come
 * back as undefined, null, false, an empty text or an empty list, so a reader that starts to throw
 * or to coerce fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  asInstant,
  asMap,
  asMillis,
  asNumber,
  asText,
  asTextList,
  fieldOf,
  firstPresent,
  isNo,
  isStoreTimestamp,
  isYes,
  storeTimestampMillis,
} from './fields';
import { storeTimestamp } from '../testing/testTimestamp';

describe('firstPresent', () => {
  it.each([
    ['first name holds a value', { a: 'x', b: 'y' }, 'x'],
    ['empty text is passed over', { a: '', b: 'y' }, 'y'],
    ['0 is passed over', { a: 0, b: 5 }, 5],
    ['false is passed over', { a: false, b: 'on' }, 'on'],
    ['null is passed over', { a: null, b: 'y' }, 'y'],
    ['missing is passed over', { b: 'y' }, 'y'],
    ['none present', { a: '', b: 0 }, undefined],
    ['an empty list still counts as a value', { a: [], b: 'y' }, []],
    ['a blank text counts as a value', { a: ' ', b: 'y' }, ' '],
  ])('%s', (_, doc, expected) => {
    expect(firstPresent(doc, ['a', 'b'])).toEqual(expected);
  });

  it.each([null, undefined, 7, 'text', ['a'], true])('reads nothing from %j', (doc) => {
    // The names are picked so that a lost map check would show: 'text' has a length of 4 and ['a']
    // holds 'a' under '0', yet neither is a field map, so nothing may be read.
    expect(firstPresent(doc, ['a', 'length', '0'])).toBeUndefined();
  });

  it('never takes inherited names', () => {
    expect(firstPresent({}, ['toString', 'constructor', 'hasOwnProperty'])).toBeUndefined();
    expect(fieldOf(Object.create({ name: 'inherited' }), 'name')).toBeUndefined();
  });
});

describe('yes and no sets', () => {
  it.each([
    [true, true, false],
    ['true', true, false],
    ['on', true, false],
    [1, true, false],
    ['yes', true, false],
    [false, false, true],
    ['false', false, true],
    ['off', false, true],
    [0, false, true],
    ['no', false, true],
    ['TRUE', false, false],
    ['1', false, false],
    [2, false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j: yes %s, no %s', (value, yes, no) => {
    // Membership is strict, so 'TRUE', '1' and 2 are in neither set. isNo is therefore not the
    // negation of isYes, and a row has to state both answers.
    expect(isYes(value)).toBe(yes);
    expect(isNo(value)).toBe(no);
  });
});

describe('kinds', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [42, '42'],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
    [null, ''],
  ])('asText(%j) = %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it.each([
    [45, 45],
    ['45', 45],
    [' 39.9 ', 39.9],
    ['-5', -5],
    [0, 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12zł', null],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    [true, null],
    [null, null],
    [[3], null],
  ])('asNumber(%j) = %j', (value, expected) => {
    // Number('   ') is 0 and Number([3]) is 3, so blank text and values of other kinds must be
    // turned away before the conversion to give null.
    expect(asNumber(value)).toBe(expected);
  });

  it('keeps only maps as maps', () => {
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    for (const value of [null, undefined, [], 'x', 3, true]) expect(asMap(value)).toBeNull();
  });

  it('keeps the non-empty text elements of a list', () => {
    expect(asTextList(['a', '', 3, null, { id: 'b' }, 'c'])).toEqual(['a', 'c']);
    expect(asTextList('a')).toEqual([]);
  });
});

describe('time fields', () => {
  const ms = Date.UTC(2026, 3, 24, 8, 30);

  it.each([
    ['store timestamp', storeTimestamp(ms), ms, ms],
    ['Date', new Date(ms), ms, null],
    ['date text', new Date(ms).toISOString(), ms, null],
    ['milliseconds', ms, ms, null],
    ['unreadable text', 'jutro', null, null],
    ['missing', undefined, null, null],
    ['map without seconds', { when: 1 }, null, null],
  ])('%s', (_, value, anyForm, storeOnly) => {
    expect(asMillis(value)).toBe(anyForm);
    // The Date is compared by its milliseconds, with null for no instant, so one expected column
    // serves both asMillis and asInstant.
    expect(asInstant(value)?.getTime() ?? null).toBe(anyForm);
    expect(storeTimestampMillis(value)).toBe(storeOnly);
    expect(isStoreTimestamp(value)).toBe(storeOnly !== null);
  });
});
