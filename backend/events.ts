// What the backend sends: replies to requests and the events pushed to a socket, built
// from the wire form's `Reply` and `ServerEvent` types. Stored documents are spliced in as
// the JSON text they are kept in, and the text of one result is made once for all the
// listeners that share it.
import type { Reply, ReplyError, ServerEvent, WireChange, WireDoc, WireMap } from '../common/model/wire';
import type { DocChange, ListenResult, StoredDoc } from './engine';
import { json, jsonArray, jsonObject, trustedJson, type JsonText } from './jsonText';
import type { RequestId } from './requests';

type EventOf<E extends ServerEvent['event']> = Extract<ServerEvent, { event: E }>;
type Snapshot = EventOf<'snapshot'>;
type DocSnapshot = Extract<Snapshot, { doc: WireDoc }>;
type QuerySnapshot = Extract<Snapshot, { docs: WireDoc[] }>;

export function docText(path: string, doc: StoredDoc | null): JsonText<WireDoc> {
  return jsonObject<WireDoc>({ path: json(path), data: doc ? trustedJson<WireMap>(doc.text) : undefined });
}

export function docsText(docs: readonly StoredDoc[]): JsonText<WireDoc[]> {
  return jsonArray(docs.map((d) => docText(d.path, d)));
}

function changeText(c: DocChange): JsonText<WireChange> {
  return jsonObject<WireChange>({
    type: json(c.type),
    oldIndex: json(c.oldIndex),
    newIndex: json(c.newIndex),
    doc: docText(c.doc.path, c.type === 'removed' ? null : c.doc),
  });
}

// Every listener of one query gets the same result (or the same changes) in a run.
const resultTexts = new WeakMap<object, string>();

function shared<T extends WireDoc[] | WireChange[]>(list: object, make: () => JsonText<T>): JsonText<T> {
  let text = resultTexts.get(list) as JsonText<T> | undefined;
  if (text === undefined) {
    text = make();
    resultTexts.set(list, text);
  }
  return text;
}

/** A delivery's event: a whole result ("snapshot") or what changed since the last one ("changes"). */
export function deliveryText(sub: JsonText<string>, r: ListenResult): JsonText<ServerEvent> {
  switch (r.kind) {
    case 'doc':
      return jsonObject<DocSnapshot>({ event: json('snapshot'), sub, doc: docText(r.path, r.doc) });
    case 'query':
      return jsonObject<QuerySnapshot>({ event: json('snapshot'), sub, docs: shared(r.docs, () => docsText(r.docs)) });
    case 'changes':
      return jsonObject<EventOf<'changes'>>({
        event: json('changes'),
        sub,
        changes: shared(r.changes, () => jsonArray(r.changes.map(changeText))),
      });
  }
}

export const listenErrorText = (sub: string, error: ReplyError): JsonText<ServerEvent> =>
  json<EventOf<'listenError'>>({ event: 'listenError', sub, error: { code: error.code, message: error.message } });

export const syncedText = (seq: number): JsonText<ServerEvent> => json<EventOf<'synced'>>({ event: 'synced', seq });

type Ok = Extract<Reply, { ok: true }>;
type Failed = Extract<Reply, { ok: false }>;

export function replyText(id: RequestId, result: JsonText<unknown>): JsonText<Reply> {
  return jsonObject<Ok>({ id: json(id), ok: json(true), result });
}

export function errorText(id: RequestId, error: ReplyError): JsonText<Reply> {
  return json<Failed>({ id, ok: false, error: { code: error.code, message: error.message } });
}
