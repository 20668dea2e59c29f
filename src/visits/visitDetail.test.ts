/*
 * Checks the pure functions behind the visit detail: duration, price, date and time, whether a
 * visit is ahead, address, directions and the calendar event. Visits and businesses are built by
 * passing raw fields through the store's own readers, so the functions get the shape those readers
 * produce. Most cases are tables of input and expected text, centred on fallbacks for missing or
 * odd fields. One fixed start time serves as the visit's start and, where it matters, as the
 * current time.
 */
import { describe, expect, it } from 'vitest';
import { readBusiness } from '../store/business';
import { storeTimestamp } from '../../common/testing/testTimestamp';
import { readVisit } from '../store/visit';
import {
  directionsUrl,
  formatVisitAddress,
  formatVisitDateTime,
  formatVisitPrice,
  isAhead,
  shortDescription,
  visitCalendarEvent,
  visitDurationMinutes,
} from './visitDetail';

const MIN = 60_000;
const START = Date.UTC(2026, 6, 10, 8, 0); // 10:00 in Warsaw
/**
 * `fields` follows the default status and can replace it. The `!` asserts that the reader accepted
 * the data, as its type allows null.
 */
const visit = (fields: Record<string, unknown>) => readVisit('v1', { status: 'scheduled', ...fields }, 'companies/c1/appointments/v1')!;
const business = (fields: Record<string, unknown>) => readBusiness('c1', fields)!;

describe('duration and price', () => {
  // The rows follow the order of precedence. A stored duration of 45 wins over a 90-minute span;
  // without it the span counts, with 50.5 minutes rounded to 51; a missing end or one before the
  // start falls back to 30.
  it.each([
    ['its duration', { duration: 45, start: storeTimestamp(START), end: storeTimestamp(START + 90 * MIN) }, 45],
    ['the span from start to end', { start: storeTimestamp(START), end: storeTimestamp(START + 50 * MIN) }, 50],
    ['the span rounded, halves up', { start: storeTimestamp(START), end: storeTimestamp(START + 50.5 * MIN) }, 51],
    ['30 with neither', { start: storeTimestamp(START) }, 30],
    ['30 for an end before the start', { start: storeTimestamp(START), end: storeTimestamp(START - 10 * MIN) }, 30],
  ])('shows %s', (_name, fields, minutes) => {
    expect(visitDurationMinutes(visit(fields))).toBe(minutes);
  });

  // Zero shows nothing at all, which lets the sheet leave out its separator. Other prices are
  // rounded to whole units, so 79.5 and 79.4 fall on different sides.
  it.each([
    [0, ''],
    [79.5, '80 PLN'],
    [79.4, '79 PLN'],
    [120, '120 PLN'],
  ])('price %d shows %j', (price, text) => {
    expect(formatVisitPrice(price)).toBe(text);
  });
});

describe('date, time and whether the visit is ahead', () => {
  it('gives Warsaw date and time with two digits each, in winter and summer', () => {
    // 07:05 UTC is 08:05 in January, one hour ahead, while the next line's 08:00 UTC is 10:00 in
    // July, two hours ahead. Day, month and hour below ten keep their leading zero.
    expect(formatVisitDateTime(storeTimestamp(Date.UTC(2026, 0, 5, 7, 5)))).toEqual({ date: '05.01.2026', time: '08:05' });
    expect(formatVisitDateTime(storeTimestamp(START))).toEqual({ date: '10.07.2026', time: '10:00' });
    // A visit without a start gives empty strings, not an error or an invalid date.
    expect(formatVisitDateTime(null)).toEqual({ date: '', time: '' });
  });

  // The current time is `START` and the offset moves the visit around it. Both conditions are
  // needed: the right status with a past start is not ahead, nor is a future start with a
  // cancelled status.
  it.each([
    ['scheduled in 10 minutes', 'scheduled', 10 * MIN, true],
    ['scheduled, begun 10 minutes ago', 'scheduled', -10 * MIN, false],
    ['cancelled ahead', 'cancelled', 10 * MIN, false],
  ])('%s: ahead %s', (_name, status, offset, ahead) => {
    expect(isAhead(visit({ status, start: storeTimestamp(START + offset) }), START)).toBe(ahead);
  });
});

describe('address and directions', () => {
  // A postal code counts only together with a city. Alone it is ignored, and the `address` field
  // is used, or "Brak adresu" when that is missing too.
  it.each([
    ['street, postal code and city', { street: 'Długa 5', postalCode: '00-001', city: 'Warszawa' }, 'Długa 5, 00-001 Warszawa'],
    ['city alone when the postal code is missing', { street: 'Długa 5', city: 'Kraków' }, 'Długa 5, Kraków'],
    ['the address field for a postal code alone', { postalCode: '00-001', address: 'Rynek 1, Gdańsk' }, 'Rynek 1, Gdańsk'],
    ['"Brak adresu" with nothing', { postalCode: '00-001' }, 'Brak adresu'],
  ])('%s', (_name, fields, text) => {
    expect(formatVisitAddress(business(fields))).toBe(text);
  });

  it('reads "Ładowanie adresu..." without a business, and gives no directions', () => {
    expect(formatVisitAddress(null)).toBe('Ładowanie adresu...');
    expect(directionsUrl(null)).toBeNull();
  });

  // Coordinates win over the street, under either pair of field names. Without them the formatted
  // address is used, percent-encoded so that its spaces, commas and Polish letters survive in the
  // query.
  it.each([
    ['latitude and longitude', { latitude: 52.2, longitude: 21.01, street: 'Długa 5' }, 'destination=52.2,21.01'],
    ['lat and lng', { lat: 50.06, lng: 19.94 }, 'destination=50.06,19.94'],
    ['the address without coordinates', { street: 'Długa 5', city: 'Kraków' }, 'destination=D%C5%82uga%205%2C%20Krak%C3%B3w'],
  ])('directions by %s', (_name, fields, part) => {
    const url = directionsUrl(business(fields))!;
    expect(url).toContain('/maps/dir/?api=1&');
    // Checking the end of the URL also shows that nothing follows the destination.
    expect(url.endsWith(part)).toBe(true);
  });

  // The limit applies to the text before the dots: 41 characters become 40 plus "...", while
  // exactly 40 stay as they are.
  it.each([
    ['41 characters', 'a'.repeat(41), `${'a'.repeat(40)}...`],
    ['exactly 40', 'b'.repeat(40), 'b'.repeat(40)],
  ])('a description of %s', (_name, text, shown) => {
    expect(shortDescription(text)).toBe(shown);
  });
});

describe('calendar event', () => {
  it('spans start to the stored end', () => {
    const event = visitCalendarEvent(
      visit({ serviceName: 'Strzyżenie', salonName: 'Nova', employeeName: 'Anna', start: storeTimestamp(START), end: storeTimestamp(START + 45 * MIN) }),
      'Długa 5',
    );
    // Title and details are joined from the visit's names, and the location is the address passed
    // in, unchanged.
    expect(event).toEqual({ title: 'Strzyżenie - Nova', start: new Date(START), end: new Date(START + 45 * MIN), details: 'Wizyta u: Anna', location: 'Długa 5' });
  });

  it('lasts the minutes the detail shows when the visit has no end', () => {
    // With no end stored, the event ends after the duration of 20 minutes; the next visit has no
    // duration either and gets the same 30 minutes as the detail shows.
    expect(visitCalendarEvent(visit({ start: storeTimestamp(START), duration: 20 }), '').end).toEqual(new Date(START + 20 * MIN));
    const event = visitCalendarEvent(visit({ start: storeTimestamp(START) }), '');
    expect(event.end).toEqual(new Date(START + 30 * MIN));
    // Missing names become empty text, so the separators stay and the word "undefined" does not
    // get into the calendar.
    expect(event.title).toBe(' - ');
    expect(event.details).toBe('Wizyta u: ');
  });
});
