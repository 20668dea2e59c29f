// What the rules keep between commits: the documents each booking reads, not others, and
// none too large to keep; a write drops the document and its collection's list.
import { describe, expect, it } from 'vitest';
import { createRuleReads } from './ruleReads';

describe('the rules’ reads kept between commits', () => {
  const stored: Record<string, string> = {
    'companies/c1': JSON.stringify({ name: 'Salon' }),
    'companies/c1/services/s1': JSON.stringify({ price: 50 }),
    'users/u1': JSON.stringify({ name: 'x'.repeat(100 * 1024) }),
    'companies/c1/appointments/v1': JSON.stringify({ status: 'scheduled' }),
  };
  it.each<[string, number]>([
    ['companies/c1', 1],
    ['companies/c1/services/s1', 1],
    ['companies/c1/employees/missing', 1], // a missing specialist is kept missing
    ['users/u1', 3], // too large to keep
    ['companies/c1/appointments/v1', 3], // not a kind the rules read for every booking
  ])('%s is read from the store %i time(s) in three lookups', (path, times) => {
    const kept = createRuleReads();
    let reads = 0;
    const read = (p: string) => {
      reads++;
      return stored[p] ?? null;
    };
    const first = kept.doc(path, read);
    kept.doc(path, read);
    expect(kept.doc(path, read)).toEqual(first);
    expect(reads).toBe(times);
  });

  it('drops a written document and its collection’s list, and everything on clear', () => {
    const kept = createRuleReads();
    let reads = 0;
    const read = (p: string) => (reads++, stored[p] ?? null);
    const list = () => (reads++, [{ employeeId: 'e1' }]);
    kept.doc('companies/c1', read);
    kept.list('companies/c1/absences', list);
    kept.written('companies/c1/absences/a1', 'companies/c1/absences');
    kept.list('companies/c1/absences', list);
    kept.doc('companies/c1', read);
    expect(reads).toBe(3);
    kept.written('companies/c1', 'companies');
    kept.doc('companies/c1', read);
    kept.clear();
    kept.doc('companies/c1', read);
    kept.list('companies/c1/absences', list);
    expect(reads).toBe(6);
  });
});
