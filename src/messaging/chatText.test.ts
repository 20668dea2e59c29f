/*
 * Checks the wording, limits and formats of the chat's text helpers by calling them directly,
 * without rendering anything. Most cases are tables that put a value on either side of a boundary,
 * such as 60 and 61 characters or 5 MB and one byte more. Expected dates depend on the locale
 * passed in and on the device's time zone.
 */
import { bubbleTime, deletePreview, initialOf, isPhotoTooLarge, photoErrorText, PHOTO_ERRORS, rowDate, rowText } from './chatText';

/**
 * A message without pictures; with one, deletePreview would not look at the text.
 */
const text = (t: string) => ({ text: t, images: [] as string[] });

describe('the delete sheet preview', () => {
  it.each([
    ['60 characters in full', 'a'.repeat(60), `"${'a'.repeat(60)}"`],
    ['61 characters cut to 60 with "…" inside the quotes', 'b'.repeat(61), `"${'b'.repeat(60)}…"`],
    ['markup as it stands', '<img src=x onerror=alert(1)>', '"<img src=x onerror=alert(1)>"'],
    // cut by UTF-16 code units: an emoji straddling the 60th unit is cut in half
    ['code units, not letters', `${'c'.repeat(59)}😀x`, `"${'c'.repeat(59)}\ud83d…"`],
  ])('shows %s', (_name, t, expected) => {
    // For 61 letters the slice keeps 60 and the ellipsis is added before the closing quote, while
    // exactly 60 pass unchanged.
    expect(deletePreview(text(t))).toBe(expected);
  });

  it('names a photo instead of its text', () => {
    expect(deletePreview({ text: 'podpis', images: ['u'] })).toBe('To zdjęcie zostanie usunięte.');
  });
});

describe('photo limits and failures', () => {
  it.each([
    [5 * 1024 * 1024 - 1, false],
    [5 * 1024 * 1024, false],
    [5 * 1024 * 1024 + 1, true],
  ])('a file of %d bytes is too large: %s', (size, tooLarge) => {
    // The comparison is strict: 5,242,880 bytes pass and 5,242,881 do not.
    expect(isPhotoTooLarge(size)).toBe(tooLarge);
  });

  it.each([
    ['storage/unauthorized', PHOTO_ERRORS.unauthorized],
    ['storage/quota-exceeded', PHOTO_ERRORS.quota],
    ['storage/unknown', PHOTO_ERRORS.other],
    ['permission-denied', PHOTO_ERRORS.other],
    [undefined, PHOTO_ERRORS.other],
  ])('code %s gives its toast', (code, toast) => {
    // The undefined case builds an Error with no code property at all, as a failure from outside
    // the storage might be.
    expect(photoErrorText(code === undefined ? new Error('x') : Object.assign(new Error('x'), { code }))).toBe(toast);
  });
});

describe('times', () => {
  // Every field describes the same moment, 08:07 UTC, which is 09:07 in Warsaw's winter time.
  const at = { seconds: Date.UTC(2026, 2, 5, 8, 7) / 1000, nanoseconds: 0, toDate: () => new Date(Date.UTC(2026, 2, 5, 8, 7)), toMillis: () => Date.UTC(2026, 2, 5, 8, 7) };

  it('gives a bubble two-digit day, month, hours and minutes with the full year', () => {
    // the device's zone: the tests run in Europe/Warsaw
    expect(bubbleTime(at, 'pl-PL')).toBe('05.03.2026, 09:07');
  });

  // A missing time and an unreadable one are treated alike: null for a bubble, an empty string for
  // a row.
  it.each([null, undefined, '', 'not a date'])('gives a bubble no time line while the time is %j', (value) => {
    expect(bubbleTime(value)).toBeNull();
    expect(rowDate(value)).toBe('');
  });

  it('gives a row the date only', () => {
    // No format options are passed for a row, so Polish gives the day without a leading zero,
    // unlike the bubble's 05.
    expect(rowDate(at, 'pl-PL')).toBe('5.03.2026');
  });
});

describe('rows and pictures', () => {
  it.each([
    [{ text: 'hej', images: [] }, 'hej'],
    [{ text: 'podpis', images: ['u1', 'u2'] }, '📷 Zdjęcie'],
    [{ text: '', images: ['u1'] }, '📷 Zdjęcie'],
  ])('a newest message %j shows %s', (message, shown) => {
    expect(rowText(message)).toBe(shown);
  });

  // The name is trimmed before its first letter is taken, and it is split by code points, so the
  // emoji stays whole instead of losing half of its surrogate pair.
  it.each([
    ['Salon Anna', 'S'],
    ['  éclair', 'É'],
    ['😀 Studio', '😀'],
    ['', ''],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
