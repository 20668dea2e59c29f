// JSON text that knows the type it encodes. Replies and events are put together from
// pieces (stored documents are JSON text already, and one result's text is shared by all
// its listeners), so they are joined as text — but only through these helpers, whose
// types say which pieces make up which record.
declare const ENCODES: unique symbol;

export type JsonText<T> = string & { readonly [ENCODES]: T };

/** Any value, encoded in full. */
export function json<T>(value: T): JsonText<T> {
  return JSON.stringify(value ?? null) as JsonText<T>;
}

/** Text known to hold a T already (a stored document's data). */
export function trustedJson<T>(text: string): JsonText<T> {
  return text as JsonText<T>;
}

/** A record from its fields' texts, in this order; optional fields may be left undefined (and out). */
export function jsonObject<T extends object>(fields: { [K in keyof T]: JsonText<Exclude<T[K], undefined>> }): JsonText<T> {
  let out = '';
  for (const key in fields) {
    const value = fields[key];
    if (value === undefined) continue;
    out += `${out ? ',' : ''}${JSON.stringify(key)}:${value}`;
  }
  return `{${out}}` as JsonText<T>;
}

export function jsonArray<T>(items: readonly JsonText<T>[]): JsonText<T[]> {
  return `[${items.join(',')}]` as JsonText<T[]>;
}

/**
 * JSON text made piece by piece as it is sent, so a long one is encoded and sent a slice at
 * a time. Pieces are made once and kept: every consumer gets the same text.
 */
export interface JsonPieces<T> {
  readonly kind: 'pieces';
  pieces(): Iterable<string>;
  /** Only for the type it encodes. */
  readonly encodes?: T;
}

export type JsonOut<T> = JsonText<T> | JsonPieces<T>;

export function jsonPieces<T>(make: () => Iterator<string>): JsonPieces<T> {
  const made: string[] = [];
  let source: Iterator<string> | null = null;
  let finished = false;
  return {
    kind: 'pieces',
    *pieces() {
      for (let i = 0; ; i++) {
        if (i < made.length) {
          yield made[i];
          continue;
        }
        if (finished) return;
        const next = (source ??= make()).next();
        if (next.done) {
          finished = true;
          return;
        }
        made.push(next.value);
        yield next.value;
      }
    },
  };
}

/** `inner` between two texts, still in pieces when it is. */
export function wrapJson<T>(before: string, inner: JsonOut<unknown>, after: string): JsonOut<T> {
  if (typeof inner === 'string') return `${before}${inner}${after}` as JsonText<T>;
  return jsonPieces<T>(function* () {
    yield before;
    yield* inner.pieces();
    yield after;
  });
}

/** The whole text at once (for transports that send it in one piece). */
export function wholeText<T>(out: JsonOut<T>): JsonText<T> {
  return (typeof out === 'string' ? out : [...out.pieces()].join('')) as JsonText<T>;
}
