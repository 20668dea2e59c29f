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
