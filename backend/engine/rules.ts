// The store's access rules for client apps, one small check per document kind, written
// from backend/RULES.md (the hosted rules in deploy/ follow the same policy). The admin
// path (seed, admin command, the businesses' own application) never comes here.
import { valuesEqual, type Fields } from '../values';
import { checkSegment, type DocPath } from './paths';
import type { EngineQuery } from './query';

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
}

type Kind =
  | { kind: 'business' }
  | { kind: 'businessData' } // services, employees, categories, absences, breaks, portfolio, anything else
  | { kind: 'visit'; companyId: string }
  | { kind: 'slot'; companyId: string }
  | { kind: 'review' }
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
      if (sub === 'reviews') return { kind: 'review' };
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

/** Fields a client changes on its own visit when it moves or cancels it. */
export const VISIT_CLIENT_FIELDS: ReadonlySet<string> = new Set([
  'employeeId',
  'employeeName',
  'start',
  'end',
  'status',
  'rescheduledAt',
  'rescheduledBy',
  'updatedAt',
  'cancelledAt',
  'cancelledBy',
]);
const VISIT_CLIENT_STATUSES = new Set(['scheduled', 'cancelled']);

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
  const visitId = str(lock.appointmentId);
  if (!visitId) return null;
  try {
    checkSegment(visitId);
  } catch {
    return null;
  }
  return ctx.get(`companies/${companyId}/appointments/${visitId}`);
}

/** A lock is live while the visit it names exists with status "scheduled". */
function lockIsStale(ctx: RuleContext, companyId: string, lock: Fields): boolean {
  return lockedVisit(ctx, companyId, lock)?.status !== 'scheduled';
}

function sameEmail(p: Principal, doc: Fields | null): boolean {
  return p.emailVerified && p.email !== null && p.email !== '' && doc !== null && doc.email === p.email;
}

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
      return k.uid === p.uid || ctx.isSpecialist(k.uid) || sameEmail(p, stored());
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
      if (op === 'create') return after!.clientId === uid && after!.status === 'scheduled';
      if (op === 'update') {
        return (
          before!.clientId === uid &&
          VISIT_CLIENT_STATUSES.has(String(after!.status)) &&
          changedFields(before!, after!).every((f) => VISIT_CLIENT_FIELDS.has(f))
        );
      }
      return false;
    case 'slot':
      if (op === 'create') return after!.clientId === uid;
      if (op === 'update') return false; // a write over an existing lock means the start is taken
      return before === null || before.clientId === uid || lockIsStale(ctx, k.companyId, before);
    case 'review':
      if (op === 'create') return after!.userId === uid;
      if (op === 'update') return reviewAuthor(before) === uid && reviewAuthor(after) === uid;
      return before === null || reviewAuthor(before) === uid;
    case 'clientSummary':
      return k.uid === uid && op !== 'delete';
    case 'message':
      if (k.uid !== uid) return false;
      if (op === 'create') return after!.sender === 'client' && after!.senderId === uid;
      if (op === 'update') return false;
      return before === null || (before.sender === 'client' && before.senderId === uid);
    case 'profile':
      if (k.uid === uid) return true;
      // Moving a profile to a new uid deletes the one left under the old uid.
      return op === 'delete' && sameEmail(p, before);
    case 'chat':
      return k.uid === uid;
    default:
      return false;
  }
}

/**
 * What must hold once every write of a batch is applied (the hosted rules' getAfter()): a
 * new slot lock names the caller's own scheduled visit, so only a booking takes a start.
 * `after` is a document the batch wrote, as the batch leaves it.
 */
export function holdsAfterBatch(ctx: RuleContext, doc: DocPath, after: Fields): boolean {
  const p = ctx.principal;
  if (!p) return false;
  const k = kindOf(doc.segments);
  if (k.kind !== 'slot') return true;
  const visit = lockedVisit(ctx, k.companyId, after);
  return visit !== null && visit.clientId === p.uid && visit.status === 'scheduled';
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
      return p.emailVerified && !!p.email && filterValue(q, 'email') === p.email;
    case 'none':
      return false;
  }
}
