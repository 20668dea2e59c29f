/*
 * Checks the price on a business card in two steps: picking the lowest counted price from services
 * read by the store's reader, then wording it.
 */
import { readService } from '../store/service';
import { lowestActivePrice, priceLine } from './prices';

const services = (...docs: Record<string, unknown>[]) => docs.map((d, i) => readService(`s${i}`, d)!);

describe('lowest active price', () => {
  // Status is compared exactly, so "Active" with a capital does not count: of 20, 30, 70 and 90
  // only the last, which has no status, remains.
  it.each<[string, Record<string, unknown>[], number | null]>([
    ['80, 50 and 0 give 50', [{ price: 80 }, { price: 50, status: 'active' }, { price: 0 }], 50],
    ['a price in text counts', [{ price: ' 39.9 ' }, { price: 45 }], 39.9],
    ['only "active" or no status counts', [{ price: 20, status: 'inactive' }, { price: 30, status: 'Active' }, { price: 70, status: 'draft' }, { price: 90 }], 90],
    ['all inactive', [{ price: 20, status: 'inactive' }], null],
    ['prices of 0, negative, not a number, or none', [{ price: 0 }, { price: -10 }, { price: 'dużo' }, {}, { price: null }, { price: { zł: 5 } }], null],
    ['no services', [], null],
  ])('%s', (_case, docs, expected) => {
    expect(lowestActivePrice(services(...docs))).toBe(expected);
  });

  // Null means no price is known and gets a text of its own, not "od 0 zł".
  it.each<[number | null, string]>([
    [50, 'od 50 zł'],
    [49.99, 'od 49.99 zł'],
    [null, 'Sprawdź cennik'],
  ])('%s is shown as "%s"', (minPrice, text) => {
    expect(priceLine(minPrice)).toBe(text);
  });
});
