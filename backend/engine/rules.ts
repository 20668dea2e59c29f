// The store's access rules for client apps, one small check per document kind, written
// from backend/RULES.md (the hosted rules in deploy/ follow the same policy). The admin
// path (seed, admin command, the businesses' own application) never comes here.
import { valuesEqual, type Fields } from '../values';
import type { DocPath } from './paths';
import type { EngineQuery } from './query';
import { instantMs } from '../../common/booking/instants';
import { visitTakesReview } from '../../common/booking/visitReview';
import { docAt, holdsItsLocks, leftNoneOf, lockFieldsMatchId, lockLiesInVisit, lockLive, locksLeftBy, visitFitsBusiness, visitOffered } from './visitRules';
import {
  GENERATED_ID,
  hasShape,
  MAX_MESSAGE_PHOTOS,
  nearNow,
  REVIEW_EDIT_LAYOUT,
  REVIEW_LAYOUT,
  text,
  VISIT_LAYOUT,
  type FieldCheck,
} from './clientShapes';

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
  /** Every document of a collection (a business's absences or breaks), as the commit sees them. */
  list(collection: string): Fields[];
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
  | { kind: 'message'; companyId: string; uid: string }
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
      if (segments.length === 6 && sub2 === 'messages') return { kind: 'message', companyId: a, uid: b };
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

/** The names a booking copies: its service's, its business's (or "Salon") and, when the profile has one, the client's own. */
function namesCopied(ctx: RuleContext, companyId: string, visit: Fields): boolean {
  const business = `companies/${companyId}`;
  const service = docAt(ctx.get, `${business}/services`, visit.serviceId);
  const profileName = str(ctx.get(`users/${ctx.principal!.uid}`)?.name);
  return (
    (visit.serviceName === undefined || visit.serviceName === (str(service?.name) ?? '')) &&
    (visit.salonName === undefined || visit.salonName === (str(ctx.get(business)?.name) || 'Salon')) &&
    (visit.clientName === undefined || !profileName || visit.clientName === profileName)
  );
}

/** Fields a visit gains only when it is moved or cancelled, never in a booking. */
const LATER_VISIT_FIELDS = ['rescheduledAt', 'rescheduledBy', 'cancelledAt', 'cancelledBy', 'updatedAt'];

/** A new visit of the caller's: the fields of a booking and nothing else, `type` "visit", names copied, under a generated id. */
function visitCreateAllowed(ctx: RuleContext, companyId: string, visitId: string, visit: Fields): boolean {
  return (
    GENERATED_ID.test(visitId) &&
    visit.status === 'scheduled' &&
    visit.type === 'visit' &&
    visit.companyId === companyId &&
    hasShape(visit, VISIT_LAYOUT, ctx.now) &&
    !LATER_VISIT_FIELDS.some((f) => f in visit) &&
    namesOnlyCaller(ctx.principal!, visit) &&
    namesCopied(ctx, companyId, visit) &&
    visitFitsBusiness(ctx.get, companyId, visit, ctx.now, true) &&
    visitOffered(ctx.get, ctx.list, companyId, visit, ctx.now)
  );
}

/** The changed fields hold a booking's kinds, and name the caller as the one who moved or cancelled. */
function changesFit(ctx: RuleContext, after: Fields, changed: readonly string[]): boolean {
  const uid = ctx.principal!.uid;
  return changed.every((f) => {
    if (f === 'status') return true;
    if (f === 'rescheduledBy' || f === 'cancelledBy') return after[f] === undefined || after[f] === uid;
    return after[f] === undefined || VISIT_LAYOUT[f](after[f], ctx.now);
  });
}

/**
 * A client's change of its own scheduled visit before it begins: a move (same status) or
 * a cancellation. From its start on, the visit is the business's to change.
 */
function visitChangeAllowed(ctx: RuleContext, companyId: string, before: Fields, after: Fields): boolean {
  const p = ctx.principal!;
  // (a visit the business entered without a readable start has not visibly begun)
  const startMs = instantMs(before.start);
  if (before.clientId !== p.uid || before.status !== 'scheduled' || startMs <= ctx.now) return false;
  const changed = changedFields(before, after);
  if (!changesFit(ctx, after, changed)) return false;
  if (after.status === 'cancelled') return changed.every((f) => VISIT_CANCEL_FIELDS.has(f));
  if (!changed.every((f) => VISIT_MOVE_FIELDS.has(f))) return false;
  const moved = changed.some((f) => f === 'start' || f === 'end' || f === 'employeeId');
  return !moved || (visitFitsBusiness(ctx.get, companyId, after, ctx.now, false) && visitOffered(ctx.get, ctx.list, companyId, after, ctx.now));
}

const sameText = (a: unknown, b: unknown) => (str(a) ?? '') === (str(b) ?? '');

/**
 * A new review: the caller's, of a visit of its own at this business that takes a review,
 * under that visit's id (one review per visit), naming that visit's specialist and service.
 */
function reviewCreateAllowed(ctx: RuleContext, companyId: string, reviewId: string, review: Fields): boolean {
  const p = ctx.principal!;
  if (review.userId !== p.uid || review.appointmentId !== reviewId || review.rating === undefined) return false;
  if (!hasShape(review, REVIEW_LAYOUT, ctx.now)) return false;
  const visit = docAt(ctx.get, `companies/${companyId}/appointments`, review.appointmentId);
  return (
    visit !== null &&
    visit.clientId === p.uid &&
    visitTakesReview(visit.status, instantMs(visit.start), ctx.now) &&
    sameText(review.employeeId, visit.employeeId) &&
    sameText(review.serviceId, visit.serviceId)
  );
}

/** An edit of one's review: `rating`, `content` and `updatedAt` only, within a new review's limits. */
function reviewEditAllowed(ctx: RuleContext, before: Fields, after: Fields): boolean {
  const changed = changedFields(before, after);
  return (
    reviewAuthor(before) === ctx.principal!.uid &&
    changed.every((f) => REVIEW_EDIT_FIELDS.has(f) && (after[f] === undefined ? f !== 'rating' : REVIEW_EDIT_LAYOUT[f](after[f], ctx.now))) &&
    REVIEW_EDIT_LAYOUT.rating(after.rating, ctx.now)
  );
}

/** A profile's own writes never give it a role other than "client", nor someone else's address as its verified one. */
function profileWriteAllowed(p: Principal, before: Fields | null, after: Fields): boolean {
  const roleKept = before !== null && valuesEqual(before.role ?? null, after.role ?? null);
  if (!roleKept && after.role !== undefined && after.role !== 'client') return false;
  const addressKept = before !== null && valuesEqual(before.verifiedEmail ?? null, after.verifiedEmail ?? null);
  return addressKept || after.verifiedEmail === undefined || isVerifiedAddress(p, after.verifiedEmail);
}

/** A lock as a booking writes it: its own fields, those its id is made of, naming the caller. */
function lockWriteAllowed(ctx: RuleContext, lockId: string, lock: Fields): boolean {
  return hasShape(lock, LOCK_LAYOUT, ctx.now) && lock.clientId === ctx.principal!.uid && lockFieldsMatchId(lockId, lock);
}
const LOCK_LAYOUT: Readonly<Record<string, FieldCheck>> = {
  clientId: text(200),
  employeeId: text(200),
  date: text(10),
  time: text(5),
  appointmentId: text(200),
  createdAt: nearNow,
};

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
      if (op === 'create') return visitCreateAllowed(ctx, k.companyId, doc.id, after!);
      if (op === 'update') return visitChangeAllowed(ctx, k.companyId, before!, after!);
      return false;
    case 'slot':
      if (op === 'create') return lockWriteAllowed(ctx, doc.id, after!);
      // A write over a live lock means the time is taken; a dead one any booking takes over.
      if (op === 'update') return lockWriteAllowed(ctx, doc.id, after!) && !lockLive(ctx.get, k.companyId, doc.id, before!);
      return before === null || before.clientId === uid || !lockLive(ctx.get, k.companyId, doc.id, before);
    case 'review':
      if (op === 'create') return reviewCreateAllowed(ctx, k.companyId, doc.id, after!);
      if (op === 'update') return reviewEditAllowed(ctx, before!, after!);
      return before === null || reviewAuthor(before) === uid;
    case 'clientSummary':
      return k.uid === uid && op !== 'delete';
    case 'message':
      if (k.uid !== uid) return false;
      if (op === 'create') return messageAllowed(ctx, k.companyId, after!);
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
 * - A scheduled visit the caller wrote holds every one of its locks, each naming it; a
 *   moved one has deleted the locks it left.
 * - A lock the batch wrote names the caller's own scheduled visit and lies inside it, on
 *   its start or one of its cells, so only a booking takes a start and only its own span.
 * - A deleted lock is dead once the batch is applied: a scheduled visit never loses a lock it holds.
 */
export function holdsAfterBatch(ctx: RuleContext, doc: DocPath, after: Fields | null, stored: Fields | null): boolean {
  const p = ctx.principal;
  if (!p) return false;
  const k = kindOf(doc.segments);
  if (k.kind === 'visit') {
    if (after === null || after.status !== 'scheduled') return true;
    const left = stored?.status === 'scheduled' ? locksLeftBy(stored, after) : [];
    return holdsItsLocks(ctx.get, k.companyId, doc.id, after) && leftNoneOf(ctx.get, k.companyId, doc.id, left);
  }
  if (k.kind !== 'slot') return true;
  if (after === null) return stored === null || !lockLive(ctx.get, k.companyId, doc.id, stored);
  if (stored !== null && changedFields(stored, after).length === 0) return true; // unchanged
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

/**
 * A chat photo is the download address of a file in the caller's own folder of this
 * conversation (`/files/chats%2F{companyId}%2F{uid}%2F{name}?token=…`), as the file store
 * gives it, on the backend's origin as the app reached it: never a path elsewhere for the
 * business's application to load. (This backend does not know every address it is
 * reached by, so the origin itself is not checked; see RULES.md.)
 */
function ownPhotoAddress(companyId: string, uid: string, url: unknown): boolean {
  if (typeof url !== 'string' || url.length > 2000) return false;
  const path = url.replace(/^https?:\/\/[^/?#@]+(?=\/)/, '');
  const prefix = `/files/${encodeURIComponent(`chats/${companyId}/${uid}/`)}`;
  if (!path.startsWith(prefix)) return false;
  const [name, query] = path.slice(prefix.length).split('?');
  return /^[^/%#]([^/#]*)$/.test(name) && !/%2f/i.test(name) && query !== undefined && /^token=[^&#]+$/.test(query);
}

/**
 * A client's message: sent by it as "client", a text within the composer's limit, at most
 * a few photos of its own folder, and a time within a few minutes of the commit's.
 */
function messageAllowed(ctx: RuleContext, companyId: string, message: Fields): boolean {
  const uid = ctx.principal!.uid;
  const layout: Record<string, FieldCheck> = {
    text: text(MESSAGE_MAX_CHARACTERS),
    images: (v) => Array.isArray(v) && v.length <= MAX_MESSAGE_PHOTOS && v.every((url) => ownPhotoAddress(companyId, uid, url)),
    sender: (v) => v === 'client',
    senderId: (v) => v === uid,
    timestamp: nearNow,
  };
  return message.sender === 'client' && message.senderId === uid && message.timestamp !== undefined && hasShape(message, layout, ctx.now);
}
