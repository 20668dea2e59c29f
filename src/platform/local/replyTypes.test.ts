// A request's reply type follows from its op: a caller that expects another reply does not
// compile. The compiler checks this file; the case below only makes it a test file.
import { expectTypeOf } from 'vitest';
import type { WireCommitted, WireDoc, WireQuery, WireUserRecord } from '../../../common/model/protocol';
import type { Transport } from './transport';

function replies(t: Transport, query: WireQuery) {
  expectTypeOf(t.request({ op: 'get', path: 'companies/c1' })).resolves.toEqualTypeOf<WireDoc>();
  expectTypeOf(t.request({ op: 'query', query })).resolves.toEqualTypeOf<WireDoc[]>();
  expectTypeOf(t.request({ op: 'commit', writes: [] })).resolves.toEqualTypeOf<WireCommitted>();
  expectTypeOf(t.request({ op: 'me' })).resolves.toEqualTypeOf<WireUserRecord | null>();
  const takesDocs = (p: Promise<WireDoc[]>) => p;
  // @ts-expect-error a get answers with one document, never a list
  takesDocs(t.request({ op: 'get', path: 'companies/c1' }));
  // @ts-expect-error an op's fields are its own
  void t.request({ op: 'get', query });
}

it('types every reply by its op', () => {
  expect(replies).toBeTypeOf('function');
});
