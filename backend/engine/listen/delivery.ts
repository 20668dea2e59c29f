// What listeners hear, each after its caller's access is checked: a query listener's whole
// result, the changes of its view, a document listener's document. A listener whose caller
// may no longer read what it would hear is stopped with "permission-denied".
import type { ResultChange } from '../../../common/model/resultChanges';
import { codedError } from '../../services';
import { storedDocPath } from '../paths';
import type { ResultDoc } from '../query';
import { failEntry, type DocEntry, type QueryEntry, type Registry, type View } from './registry';
import type { ChangeSet, CodedError, ListenerDeps, ListenResult } from './types';

const denied = () => codedError('permission-denied', 'Missing or insufficient permissions (query).');

/** A query listener's whole result, once its view is loaded. */
export function deliverWhole<A>(reg: Registry<A>, e: QueryEntry<A>, deps: ListenerDeps<A>): void {
  const view = e.view;
  const access = e.request.access();
  try {
    deps.checkQuery(access, view.q);
  } catch (err) {
    failEntry(reg, e, err as CodedError);
    return;
  }
  if (!deps.isAdmin(access)) {
    const key = deps.accessKey(access);
    if (!view.readableBy.has(key)) {
      if (!deps.mayReadAll(access, view.q) && !view.docs.every((d) => deps.mayRead(access, storedDocPath(d), d))) {
        failEntry(reg, e, denied());
        return;
      }
      view.readableBy.add(key);
    }
  }
  e.ready = true;
  view.snapshot ??= view.docs.slice();
  e.request.onNext({ kind: 'query', docs: view.snapshot });
}

/** The changes of a view to its ready listeners; the rules are checked once per access key. */
export function deliverChanges<A>(reg: Registry<A>, view: View<A>, changes: ResultChange<ResultDoc>[], deps: ListenerDeps<A>): void {
  const shown = changes.filter((c) => c.type !== 'removed');
  const result: ListenResult = { kind: 'changes', changes };
  const checked = new Map<string, boolean>();
  for (const e of [...view.entries]) {
    if (!e.ready) continue; // its first delivery will show the whole result
    const access = e.request.access();
    if (!deps.isAdmin(access)) {
      const key = deps.accessKey(access);
      let ok = checked.get(key);
      if (ok === undefined) {
        ok = shown.every((c) => deps.mayRead(access, storedDocPath(c.doc), c.doc));
        checked.set(key, ok);
        if (!ok) view.readableBy.delete(key);
      }
      if (!ok) {
        failEntry(reg, e, denied());
        continue;
      }
    }
    e.request.onNext(result);
  }
}

/** Reads a document listener's document afresh; it then reflects change set `seq`. */
export function runDoc<A>(reg: Registry<A>, e: DocEntry<A>, deps: ListenerDeps<A>, seq: number): void {
  const stored = deps.readDoc(e.doc.path);
  e.seq = seq;
  deliverDoc(reg, e, stored, deps);
}

/** A document as it is now; a listener hears it only when its text changed. */
function deliverDoc<A>(reg: Registry<A>, e: DocEntry<A>, stored: ResultDoc | null, deps: ListenerDeps<A>): void {
  const access = e.request.access();
  if (!deps.isAdmin(access) && !deps.mayRead(access, e.doc, stored)) {
    failEntry(reg, e, codedError('permission-denied', `Missing or insufficient permissions (read ${e.doc.path}).`));
    return;
  }
  e.ready = true;
  const fp = stored ? stored.text : '';
  if (fp === e.last) return;
  e.last = fp;
  e.request.onNext({ kind: 'doc', path: e.doc.path, doc: stored });
}

/** A change set to the document listeners of the paths it wrote (all of them for a change from outside). */
export function applyToDocs<A>(reg: Registry<A>, set: ChangeSet, deps: ListenerDeps<A>, lastSeq: number): void {
  if (set.docs === null) {
    for (const entries of reg.docEntries.values()) for (const e of [...entries]) if (e.ready && e.seq < set.seq) runDoc(reg, e, deps, lastSeq);
    return;
  }
  for (const w of set.docs) {
    const entries = reg.docEntries.get(w.path);
    if (!entries) continue;
    for (const e of [...entries]) {
      if (!e.ready || e.seq >= set.seq) continue;
      e.seq = set.seq;
      deliverDoc(reg, e, w.doc, deps);
    }
  }
}
