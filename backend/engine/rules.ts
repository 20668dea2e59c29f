// The store's access rules for client apps, one small check per document kind, written
// from backend/RULES.md (the hosted rules in deploy/ follow the same policy). The admin
// path (seed, admin command, the businesses' own application) never comes here.
import { valuesEqual, type Fields } from '../values';
import type { DocPath } from './paths';
import type { EngineQuery } from './query';
import { docAt, holdsItsLocks, lockFieldsMatchId, lockLiesInVisit, millis, visitFitsBusiness } from './visitRules';

/** Who is calling, as far as the rules care. */
export interface Principal {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export interface RuleContext {
  /** null: signed out. Signed-out callers get nothing. */
  principal: Principal | null;
  /** A document's fields as the commit sees them at this point (null when missing). */
  get(path: string): Fields | null;
  /** Whether the id is a specialist of some business (a companies/{c}/employees/{id} document). */
  isSpecialist(id: string): boolean;
  /** The store's clock, in milliseconds. */
  now: number;
}

type Kind =
  | { kind: 'business' }
  | { kind: 'businessData' } // services, employees, categories, absences, breaks, portfolio, anything else
  | { kind: 'visit'; companyId: string }
  | { kind: 'slot'; companyId: string }
  | { kind: 'review'; companyId: string }
  | { kind: 'clientSummary'; uid: string }
  | { kind: 'message'; uid: string }
  | { kind: 'clientPrivate'; uid: string }
  | { kind: 'profile'; uid: string }
  | { kind: 'chat'; uid: string }
  | { kind: 'none' };

function kindOf(segments: readonly string[]): Kind {
  const [root, a, sub, b, sub2] = segments;
  if (root === 'companies') {
    if (segments.length === 2) return { kind: 'business' };
    if (sub === 'clients') {
      if (segments.length === 4) return { kind: 'clientSummary', uid: b };
      if (segments.length === 6 && sub2 === 'messages') return { kind: 'message', uid: b };
      return { kind: 'clientPrivate', uid: b };
    }
    if (segments.length === 4) {
      if (sub === 'appointments') return { kind: 'visit', companyId: a };
      if (sub === 'slots') return { kind: 'slot', companyId: a };
      if (sub === 'reviews') return { kind: 'review', companyId: a };
    }
    return { kind: 'businessData' };
  }
  if (root === 'users') {
    if (segments.length === 2) return { kind: 'profile', uid: a };
    if (sub === 'chats') return { kind: 'chat', uid: a };
  }
  return { kind: 'none' };
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Fields a client changes on its own visit when it moves it. */
const VISIT_MOVE_FIELDS: ReadonlySet<string> = new Set([
  'employeeId',
  'employeeName',
  'start',
  'end',
  'rescheduledAt',
  'rescheduledBy',
  'updatedAt',
]);
/** … and when it cancels it. */
const VISIT_CANCEL_FIELDS: ReadonlySet<string> = new Set(['status', 'cancelledAt', 'cancelledBy', 'updatedAt']);
/** A review's author changes these on an edit, nothing else. */
const REVIEW_EDIT_FIELDS: ReadonlySet<string> = new Set(['rating', 'content', 'updatedAt']);

function changedFields(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const x = before[k];
    const y = after[k];
    return x === undefined || y === undefined ? x !== y : !valuesEqual(x, y);
  });
}

/** The review's author: `userId`, or `authorId` on reviews written elsewhere without one. */
function reviewAuthor(review: Fields | null): string | null {
  if (!review) return null;
  return str(review.userId) ?? str(review.authorId);
}

/** The visit a lock names, as the context sees it; null when it names no possible visit. */
function lockedVisit(ctx: RuleContext, companyId: string, lock: Fields): Fields | null {
  return docAt(ctx.get, `companies/${companyId}/appointments`, lock.appointmentId);
}

/** A visit names its client by `clientId`, and may also by `customerId` and an address: all the caller's. */
function namesOnlyCaller(p: Principal, visit: Fields): boolean {
  const ownAddress = (field: string) => visit[field] === undefined || (!!p.email && visit[field] === p.email);
  return (
    visit.clientId === p.uid &&
    (visit.customerId === undefined || visit.customerId === p.uid) &&
    ownAddress('clientEmail') &&
    ownAddress('email')
  );
}

/** A client's change of its own scheduled visit: a move (same status) or a cancellation. */
function visitChangeAllowed(ctx: RuleContext, companyId: string, before: Fields, after: Fields): boolean {
  const p = ctx.principal!;
  if (before.clientId !== p.uid || before.status !== 'scheduled') return false;
  const changed = changedFields(before, after);
  if (after.status === 'cancelled') return changed.every((f) => VISIT_CANCEL_FIELDS.has(f));
  if (!changed.every((f) => VISIT_MOVE_FIELDS.has(f))) return false;
  const moved = changed.some((f) => f === 'start' || f === 'end' || f === 'employeeId');
  return !moved || visitFitsBusiness(ctx.get, companyId, after, ctx.now, false);
}

const isRating = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5;

/** A new review: the caller's, rated 1 to 5, of a visit of its own at this business that has begun. */
function reviewCreateAllowed(ctx: RuleContext, companyId: string, review: Fields): boolean {
  const p = ctx.principal!;
  if (review.userId !== p.uid || !isRating(review.rating)) return false;
  const visit = docAt(ctx.get, `companies/${companyId}/appointments`, review.appointmentId);
  return (
    visit !== null &&
    visit.clientId === p.uid &&
    (visit.status === 'scheduled' || visit.status === 'completed') &&
    millis(visit.start) <= ctx.now
  );
}

/** A profile's own writes never give it a role other than "client", nor someone else's address as its verified one. */
function profileWriteAllowed(p: Principal, before: Fields | null, after: Fields): boolean {
  const roleKept = before !== null && valuesEqual(before.role ?? null, after.role ?? null);
  if (!roleKept && after.role !== undefined && after.role !== 'client') return false;
  const addressKept = before !== null && valuesEqual(before.verifiedEmail ?? null, after.verifiedEmail ?? null);
  return addressKept || after.verifiedEmail === undefined || isVerifiedAddress(p, after.verifiedEmail);
}

/** A lock is live while the visit it names exists with status "scheduled". */
function lockIsStale(ctx: RuleContext, companyId: string, lock: Fields): boolean {
  return lockedVisit(ctx, companyId, lock)?.status !== 'scheduled';
}

const isVerifiedAddress = (p: Principal, address: unknown): boolean =>
  p.emailVerified && !!p.email && address === p.email;

/**
 * A profile an earlier account of the caller left under another uid: its `verifiedEmail`,
 * which only an account whose address the service verified can write, is the caller's
 * verified address. The editable `email` proves nothing (anyone may type any address).
 */
const leftByCaller = (p: Principal, doc: Fields | null): boolean => doc !== null && isVerifiedAddress(p, doc.verifiedEmail);

export function canRead(ctx: RuleContext, doc: DocPath, stored: () => Fields | null): boolean {
  const p = ctx.principal;
  if (!p) return false;
  const k = kindOf(doc.segments);
  switch (k.kind) {
    case 'business':
    case 'businessData':
    case 'visit': // the booking screen needs every visit of a business (see RULES.md on privacy)
    case 'slot':
    case 'review':
      return true;
    case 'clientSummary':
    case 'message':
    case 'clientPrivate':
    case 'chat':
      return k.uid === p.uid;
    case 'profile':
      // Another account's profile: a specialist's, or the caller's own left under an old
      // uid with the same verified e-mail address (moved on a first Google sign-in).
      return k.uid === p.uid || ctx.isSpecialist(k.uid) || leftByCaller(p, stored());
    case 'none':
      return false;
  }
}

export function canWrite(ctx: RuleContext, doc: DocPath, before: Fields | null, after: Fields | null): boolean {
  const p = ctx.principal;
  if (!p) return false;
  const uid = p.uid;
  const k = kindOf(doc.segments);
  const op = after === null ? 'delete' : before === null ? 'create' : 'update';
  switch (k.kind) {
    case 'visit':
      if (op === 'create') {
        return after!.status === 'scheduled' && namesOnlyCaller(p, after!) && visitFitsBusiness(ctx.get, k.companyId, after!, ctx.now, true);
      }
      if (op === 'update') return visitChangeAllowed(ctx, k.companyId, before!, after!);
      return false;
    case 'slot':
      if (op === 'create') return after!.clientId === uid && lockFieldsMatchId(doc.id, after!);
      if (op === 'update') return false; // a write over an existing lock means the start is taken
      return before === null || before.clientId === uid || lockIsStale(ctx, k.companyId, before);
    case 'review':
      if (op === 'create') return reviewCreateAllowed(ctx, k.companyId, after!);
      if (op === 'update') {
        return (
          reviewAuthor(before) === uid &&
          changedFields(before!, after!).every((f) => REVIEW_EDIT_FIELDS.has(f)) &&
          isRating(after!.rating)
        );
      }
      return before === null || reviewAuthor(before) === uid;
    case 'clientSummary':
      return k.uid === uid && op !== 'delete';
    case 'message':
      if (k.uid !== uid) return false;
      if (op === 'create') return after!.sender === 'client' && after!.senderId === uid && messageTextFits(after!.text);
      if (op === 'update') return false;
      return before === null || (before.sender === 'client' && before.senderId === uid);
    case 'profile':
      if (k.uid === uid) return op === 'delete' || profileWriteAllowed(p, before, after!);
      // Moving a profile to a new uid deletes the one left under the old uid.
      return op === 'delete' && leftByCaller(p, before);
    case 'chat':
      return k.uid === uid;
    default:
      return false;
  }
}

/** A client batch books or moves at most one visit: one booking is one visit and its locks. */
export const MAX_CLIENT_VISITS_PER_BATCH = 1;

export const isVisitPath = (doc: DocPath): boolean => kindOf(doc.segments).kind === 'visit';

/**
 * What must hold once every write of a batch is applied (the hosted rules' getAfter()).
 * `after` is a document the batch wrote, as the batch leaves it (null: deleted), `stored`
 * the same document before the batch.
 * - A scheduled visit the caller wrote holds every one of its locks, each naming it.
 * - A new lock names the caller's own scheduled visit and lies inside it, on its start or
 *   one of its cells, so only a booking takes a start and only its own span.
 * - A lock of the caller's goes only with its visit's time: when the visit is no longer
 *   scheduled, or has moved off that lock. A scheduled visit never loses a lock it holds.
 */
export function holdsAfterBatch(ctx: RuleContext, doc: DocPath, after: Fields | null, stored: Fields | null): boolean {
  const p = ctx.principal;
  if (!p) return false;
  const k = kindOf(doc.segments);
  if (k.kind === 'visit') {
    return after === null || after.status !== 'scheduled' || holdsItsLocks(ctx.get, k.companyId, doc.id, after);
  }
  if (k.kind !== 'slot') return true;
  if (after === null) {
    if (stored === null) return true;
    const visit = lockedVisit(ctx, k.companyId, stored);
    return visit === null || visit.status !== 'scheduled' || !lockLiesInVisit(doc.id, visit);
  }
  if (stored !== null) return true; // unchanged: written by an earlier batch
  const visit = lockedVisit(ctx, k.companyId, after);
  return visit !== null && visit.clientId === p.uid && visit.status === 'scheduled' && lockLiesInVisit(doc.id, visit);
}

const filterValue = (q: EngineQuery, field: string): unknown => q.filters.find((f) => f.field === field)?.value;

/**
 * Whether a query may run at all: allowed only when every document it could return is
 * readable by the caller (results are checked one by one as well).
 */
export function canQuery(ctx: RuleContext, q: EngineQuery): boolean {
  const p = ctx.principal;
  if (!p) return false;
  if (q.scope.group) {
    switch (q.scope.collectionId) {
      case 'reviews':
      case 'employees':
        return true;
      case 'appointments':
        return (
          filterValue(q, 'clientId') === p.uid ||
          filterValue(q, 'customerId') === p.uid ||
          (p.email !== null && p.email !== '' && (filterValue(q, 'clientEmail') === p.email || filterValue(q, 'email') === p.email))
        );
      default:
        return false;
    }
  }
  // A document of this collection whose id is not yet known.
  const segments = [...q.scope.parent.split('/'), '\u0000'];
  const k = kindOf(segments);
  switch (k.kind) {
    case 'business':
    case 'businessData':
    case 'visit':
    case 'slot':
    case 'review':
      return true;
    case 'message':
    case 'clientPrivate':
    case 'chat':
      return k.uid === p.uid;
    case 'clientSummary':
      return false; // other clients' summaries are private
    case 'profile':
      return isVerifiedAddress(p, filterValue(q, 'verifiedEmail'));
    case 'none':
      return false;
  }
}

/** The chat composer's limit, held here too so a message written past the app stays within it. */
const MESSAGE_MAX_CHARACTERS = 1000;

/** A message's text, when it has one, is a text of at most the composer's limit in characters. */
function messageTextFits(text: unknown): boolean {
  return text === undefined || (typeof text === 'string' && [...text].length <= MESSAGE_MAX_CHARACTERS);
}
