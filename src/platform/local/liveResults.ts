// What a live listener of the local adapter shows: the store's result, kept from the
// backend's first snapshot and the changes after it, with this device's pending writes laid
// over it (as the hosted SDK does), so the app sees its own writes at once. A pending
// write's server time reads as null; for ordering it counts as the device's time of the
// write. Pure module: no transport, no timers.
import { compareCodePoints, compareValues, getField, passesFilter, setFields, updateFields, type FilterOp, type Fields } from '../../../common/model/docValues';
import { changesBetween, lowerBound, type Order, type ResultChange } from '../../../common/model/resultChanges';
import type { WireChange, WireDoc, WireQuery, WireWrite } from '../../../common/model/protocol';
import { decodeFields, decodeValue, encodeFields, isTimestampValue, timestampFromMillis } from '../../../common/model/wire';

/** One document as a listener shows it. Fields are decoded on first use. */
export interface ShownDoc {
  path: string;
  /** Null: the document does not exist. */
  fields(): Fields | null;
  /** The data as JSON text (pending server times as null), for telling changes apart. */
  text(): string;
  /** Holds a write of this device the store has not confirmed yet. */
  pending: boolean;
  sortKey: string;
}

// Server times of pending writes: real timestamps (the device's time of the write), so they
// order and compare as one; shown as null.
const pendingStamps = new WeakSet<object>();

/** A document as the store gave it. */
export function fromServer(doc: WireDoc): ShownDoc {
  let fields: Fields | null | undefined;
  let text: string | undefined;
  return {
    path: doc.path,
    fields: () => (fields === undefined ? (fields = doc.data === undefined ? null : decodeFields(doc.data)) : fields),
    text: () => (text ??= JSON.stringify(doc.data ?? null)),
    pending: false,
    sortKey: doc.path.replaceAll('/', '\u0000'),
  };
}

function withPendingWrites(path: string, fields: Fields | null): ShownDoc {
  let text: string | undefined;
  return {
    path,
    fields: () => fields,
    text: () => (text ??= JSON.stringify(fields === null ? null : encodeFields(shownFields(fields)))),
    pending: true,
    sortKey: path.replaceAll('/', '\u0000'),
  };
}

/** A fresh copy of the fields for the app, pending server times as null. */
export function shownFields(fields: Fields): Fields {
  const copy = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (pendingStamps.has(v)) return null;
    if (isTimestampValue(v)) return v;
    if (Array.isArray(v)) return v.map(copy);
    const out: Fields = {};
    for (const [k, x] of Object.entries(v)) out[k] = copy(x);
    return out;
  };
  return copy(fields) as Fields;
}

// ---- pending writes ---------------------------------------------------------------

type LocalWrite =
  | { op: 'set'; path: string; data: Fields; merge: boolean }
  | { op: 'update'; path: string; updates: [string[], unknown][] }
  | { op: 'delete'; path: string };

export interface PendingBatch {
  writes: LocalWrite[];
  /** The server time this batch shows until the store sets its own. */
  stamp: object;
  /** The commit's number once the store confirmed it. */
  seq: number | null;
}

export function pendingBatch(writes: readonly WireWrite[], nowMs: number): PendingBatch {
  const stamp = timestampFromMillis(nowMs);
  pendingStamps.add(stamp);
  return {
    stamp,
    seq: null,
    writes: writes.map((w): LocalWrite => {
      if (w.op === 'delete') return w;
      const data = decodeFields(w.data, true);
      if (w.op === 'set') return { op: 'set', path: w.path, data, merge: w.merge === true };
      return { op: 'update', path: w.path, updates: Object.entries(data).map(([k, v]) => [k.split('.'), v]) };
    }),
  };
}

/** The document after the pending writes to it, from `base` (undefined: not known here). */
function overlay(path: string, base: Fields | null | undefined, batches: readonly PendingBatch[]): Fields | null | undefined {
  let doc = base;
  for (const b of batches) {
    for (const w of b.writes) {
      if (w.path !== path) continue;
      if (w.op === 'delete') doc = null;
      else if (w.op === 'set') doc = setFields(doc ?? null, w.data, w.merge, b.stamp);
      else if (doc) doc = updateFields(doc, w.updates, b.stamp); // an update of a missing document waits for the store
    }
  }
  return doc;
}

const writtenPaths = (batches: readonly PendingBatch[]) => new Set(batches.flatMap((b) => b.writes.map((w) => w.path)));

// ---- queries ----------------------------------------------------------------------

interface ClientQuery {
  covers(path: string): boolean;
  matches(fields: Fields): boolean;
  order: Order<ShownDoc>;
  limit: number | null;
}

function clientQuery(q: WireQuery): ClientQuery {
  const filters: [string[], FilterOp, unknown][] = [];
  let order: { parts: string[]; sign: number } | null = null;
  let limit: number | null = null;
  let rangeField: string | null = null;
  for (const c of q.constraints) {
    if (c.kind === 'where') {
      filters.push([c.field.split('.'), c.op, decodeValue(c.value)]);
      if (c.op !== '==') rangeField = c.field;
    } else if (c.kind === 'orderBy') order ??= { parts: c.field.split('.'), sign: c.dir === 'desc' ? -1 : 1 };
    else limit = c.count;
  }
  // A range without an order is ordered by its field, as the store does.
  if (!order && rangeField !== null) order = { parts: rangeField.split('.'), sign: 1 };
  const byKey: Order<ShownDoc> = (a, b) => compareCodePoints(a.sortKey, b.sortKey);
  const o = order;
  return {
    covers: (path) => {
      const parts = path.split('/');
      return q.group ? parts[parts.length - 2] === q.source : parts.slice(0, -1).join('/') === q.source;
    },
    matches: (fields) =>
      filters.every(([parts, op, bound]) => passesFilter(getField(fields, parts), op, bound)) && (!o || getField(fields, o.parts) !== undefined),
    order: o
      ? // Ties go by path, in the ordering's own direction, as the store sorts them.
        (a, b) => o.sign * (compareValues(getField(a.fields() ?? {}, o.parts), getField(b.fields() ?? {}, o.parts)) || byKey(a, b))
      : byKey,
    limit,
  };
}

/** What a delivery to the app holds. */
export interface Shown {
  docs: ShownDoc[];
  /** Changes of data since the previous delivery (all "added" in the first). */
  changes: ResultChange<ShownDoc>[];
  hasPendingWrites: boolean;
}

export interface LiveQuery {
  /** A path this listener's result could hold. */
  covers(path: string): boolean;
  /** The store's own document at that path, when this listener holds it. */
  known(path: string): Fields | null | undefined;
  /** Takes an event of the backend in. */
  receive(ev: { kind: 'docs'; docs: WireDoc[] } | { kind: 'changes'; changes: WireChange[] }): void;
  /** What to hand the app now, or null when it would see nothing new. */
  next(batches: readonly PendingBatch[], knownElsewhere: (path: string) => Fields | null | undefined): Shown | null;
}

const sameShown = (a: ShownDoc, b: ShownDoc) => a === b || (a.pending === b.pending && a.text() === b.text());
const sameData = (a: ShownDoc, b: ShownDoc) => a === b || a.text() === b.text();

export function liveQuery(q: WireQuery): LiveQuery {
  const cq = clientQuery(q);
  let server: ShownDoc[] | null = null;
  const serverByPath = new Map<string, ShownDoc>();
  /** What the app was last handed; null before the first delivery. */
  let shown: ShownDoc[] | null = null;
  /** The store's changes since the last delivery; null after a whole result came. */
  let fresh: ResultChange<ShownDoc>[] | null = null;
  /** Whether the last delivery had pending writes laid over it (a pending deletion leaves no trace in it). */
  let overlaid = false;

  function withBatches(batches: readonly PendingBatch[], knownElsewhere: (path: string) => Fields | null | undefined): ShownDoc[] {
    const list = server!.slice();
    const touched: ShownDoc[] = [];
    for (const path of writtenPaths(batches)) {
      if (!cq.covers(path)) continue;
      const current = serverByPath.get(path);
      const base = current ? current.fields() : knownElsewhere(path);
      const after = overlay(path, base, batches);
      if (after === undefined) continue;
      if (current) list.splice(lowerBound(list, current, cq.order), 1);
      if (after && cq.matches(after)) touched.push(withPendingWrites(path, after));
    }
    for (const d of touched) list.splice(lowerBound(list, d, cq.order), 0, d);
    return cq.limit !== null && list.length > cq.limit ? list.slice(0, cq.limit) : list;
  }

  return {
    covers: cq.covers,
    known: (path) => serverByPath.get(path)?.fields(),
    receive(ev) {
      if (ev.kind === 'docs') {
        server = ev.docs.map(fromServer);
        serverByPath.clear();
        for (const d of server) serverByPath.set(d.path, d);
        fresh = null;
        return;
      }
      if (!server) return;
      for (const c of ev.changes) {
        if (c.type === 'removed') {
          const [gone] = server.splice(c.oldIndex, 1);
          serverByPath.delete(gone.path);
          fresh?.push({ type: 'removed', doc: gone, oldIndex: c.oldIndex, newIndex: -1 });
          continue;
        }
        const doc = fromServer(c.doc);
        if (c.type === 'modified') server.splice(c.oldIndex, 1);
        server.splice(c.newIndex, 0, doc);
        serverByPath.set(doc.path, doc);
        fresh?.push({ type: c.type, doc, oldIndex: c.oldIndex, newIndex: c.newIndex });
      }
    },
    next(batches, knownElsewhere) {
      if (!server) return null;
      const mine = batches.filter((b) => b.writes.some((w) => cq.covers(w.path)));
      let list: ShownDoc[];
      let changes: ResultChange<ShownDoc>[];
      if (shown && fresh && mine.length === 0 && !overlaid) {
        // Only the store's own changes: pass them on as they came.
        if (fresh.length === 0) return null;
        list = server.slice();
        changes = fresh;
      } else {
        list = mine.length > 0 ? withBatches(mine, knownElsewhere) : server.slice();
        const before = shown ?? [];
        const oldOf = new Map<string, ShownDoc | undefined>(before.map((d) => [d.path, d]));
        const now = new Map<string, ShownDoc>();
        for (const d of list) {
          now.set(d.path, d);
          if (!oldOf.has(d.path)) oldOf.set(d.path, undefined);
        }
        const all = changesBetween(before.slice(), oldOf, now, cq.order, sameShown);
        overlaid = mine.length > 0;
        if (shown && all.length === 0) {
          shown = list;
          fresh = [];
          return null;
        }
        // A change of the pending flag alone is delivered, but is no change of data.
        changes = all.filter((c) => c.type !== 'modified' || !sameData(oldOf.get(c.doc.path)!, c.doc));
      }
      shown = list;
      fresh = [];
      return { docs: list, changes, hasPendingWrites: list.some((d) => d.pending) };
    },
  };
}

// ---- one document -----------------------------------------------------------------

export interface LiveDoc {
  path: string;
  known(path: string): Fields | null | undefined;
  receive(doc: WireDoc): void;
  next(batches: readonly PendingBatch[]): ShownDoc | null;
}

export function liveDoc(path: string): LiveDoc {
  let server: ShownDoc | null = null;
  let shown: ShownDoc | null = null;
  return {
    path,
    known: (p) => (p === path && server ? server.fields() : undefined),
    receive(doc) {
      server = fromServer(doc);
    },
    next(batches) {
      if (!server) return null;
      const mine = batches.filter((b) => b.writes.some((w) => w.path === path));
      let doc = server;
      if (mine.length > 0) {
        const after = overlay(path, server.fields(), mine);
        if (after !== undefined) doc = withPendingWrites(path, after);
      }
      if (shown && sameShown(shown, doc)) return null;
      shown = doc;
      return doc;
    },
  };
}

