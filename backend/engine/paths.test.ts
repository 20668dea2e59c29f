import { describe, expect, it } from 'vitest';
import { parseDocPath } from './paths';

// Lengths are counted in UTF-8 bytes, as the hosted store counts them: an id of 1,500
// bytes is the longest, whatever mix of one- to four-byte characters makes it up.
describe('path lengths in bytes', () => {
  const cases: [string, string, boolean][] = [
    ['1,500 one-byte characters', 'a'.repeat(1500), true],
    ['1,501 one-byte characters', 'a'.repeat(1501), false],
    ['750 two-byte characters', 'ż'.repeat(750), true],
    ['751 two-byte characters', 'ż'.repeat(751), false],
    ['500 three-byte characters', '€'.repeat(500), true],
    ['501 three-byte characters', '€'.repeat(501), false],
    ['375 emoji of four bytes', '😀'.repeat(375), true],
    ['376 emoji of four bytes', '😀'.repeat(376), false],
    ['500 lone surrogates (three bytes each once encoded)', '\ud800'.repeat(500), true],
    ['501 lone surrogates', '\ud800'.repeat(501), false],
  ];
  it.each(cases)('an id of %s: accepted %s', (_, id, ok) => {
    const parse = () => parseDocPath(`companies/${id}`);
    if (ok) expect(parse().id).toBe(id);
    else expect(parse).toThrow(/Id too long/);
  });

  it('refuses a whole path above 6,144 bytes even when each id is short enough', () => {
    const id = 'ż'.repeat(700); // 1,400 bytes
    const path = Array.from({ length: 6 }, (_, i) => `c${i}/${id}`).join('/');
    expect(() => parseDocPath(path)).toThrow(/Path too long/);
    expect(parseDocPath(Array.from({ length: 2 }, (_, i) => `c${i}/${id}`).join('/')).segments).toHaveLength(4);
  });
});
