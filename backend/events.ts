// What the backend sends: replies to requests and the events pushed to a socket, built
// from the protocol's `Reply` and `ServerEvent` types. Stored documents are spliced in as
// the JSON text they are kept in, and the text of one result is made once for all the
// listeners that share it.
import type { Reply, ReplyError, ServerEvent, WireChange, WireDoc } from '../common/model/protocol';
import type { WireMap } from '../common/model/wire';
import type { DocChange, ListenResult, StoredDoc } from './engine';
import { json, jsonArray, jsonObject, jsonPieces, trustedJson, wrapJson, type JsonOut, type JsonText } from './jsonText';
import type { RequestId } from './requests';

type EventOf<E extends ServerEvent['event']> = Extract<ServerEvent, { event: E }>;
type Snapshot = EventOf<'snapshot'>;
type DocSnapshot = Extract<Snapshot, { doc: WireDoc }>;
type QuerySnapshot = Extract<Snapshot, { docs: WireDoc[] }>;

export function docText(path: string, doc: StoredDoc | null): JsonText<WireDoc> {
  return jsonObject<WireDoc>({ path: json(path), data: doc ? trustedJson<WireMap>(doc.text) : undefined });
}

/** Documents per piece of a long result's text (about half a megabyte of visits). */
export const DOCS_PER_PIECE = 1000;

/** A list of documents: one text when short, else made in pieces as it is sent. */
export function docsText(docs: readonly StoredDoc[]): JsonOut<WireDoc[]> {
  if (docs.length <= DOCS_PER_PIECE) return jsonArray(docs.map((d) => docText(d.path, d)));
  return jsonPieces<WireDoc[]>(function* () {
    for (let i = 0; i < docs.length; i += DOCS_PER_PIECE) {
      const texts = docs.slice(i, i + DOCS_PER_PIECE).map((d) => docText(d.path, d));
      yield `${i === 0 ? '[' : ','}${texts.join(',')}`;
    }
    yield ']';
  });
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
const resultTexts = new WeakMap<object, JsonOut<unknown>>();

function shared<T extends WireDoc[] | WireChange[], O extends JsonOut<T>>(list: object, make: () => O): O {
  let text = resultTexts.get(list) as O | undefined;
  if (text === undefined) {
    text = make();
    resultTexts.set(list, text);
  }
  return text;
}

/** A delivery's event: a whole result ("snapshot") or what changed since the last one ("changes"). */
export function deliveryText(sub: JsonText<string>, r: ListenResult): JsonOut<ServerEvent> {
  switch (r.kind) {
    case 'doc':
      return jsonObject<DocSnapshot>({ event: json('snapshot'), sub, doc: docText(r.path, r.doc) });
    case 'query': {
      const docs = shared(r.docs, () => docsText(r.docs));
      if (typeof docs === 'string') return jsonObject<QuerySnapshot>({ event: json('snapshot'), sub, docs });
      return wrapJson<QuerySnapshot>(`{"event":"snapshot","sub":${sub},"docs":`, docs, '}');
    }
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

export function replyText(id: RequestId, result: JsonOut<unknown>): JsonOut<Reply> {
  if (typeof result === 'string') return jsonObject<Ok>({ id: json(id), ok: json(true), result });
  return wrapJson<Ok>(`{"id":${json(id)},"ok":true,"result":`, result, '}');
}

export function errorText(id: RequestId, error: ReplyError): JsonText<Reply> {
  return json<Failed>({ id, ok: false, error: { code: error.code, message: error.message } });
}
