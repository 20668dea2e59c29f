// The kinds of value a document holds that both sides name: the store's instant, the
// write-time placeholders and the field map itself.

/** The store's instant: seconds and nanoseconds since the epoch. */
export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** A write-time placeholder (server timestamp, array union, array remove). Opaque to callers. */
export interface FieldSentinel {
  readonly __sentinel: true;
}

export type DocumentData = Record<string, unknown>;
