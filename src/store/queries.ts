// The reads every screen makes of the store, as small functions that answer with
// records. A document that cannot be read as its kind is left out of lists. Loads
// reject when the store refuses (callers catch and log); listeners report failures to
// their `error` callback, also an id that is not a document id.

import {
  limit,
  orderBy,
  platform,
  where,
  type CollectionRef,
  type DocSnapshot,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type ReadOptions,
  type StoreError,
  type Unsubscribe,
} from '../platform';
import { readBlockedPeriod, type BlockedPeriod } from './blockedPeriod';
import { readBusiness, type Business } from './business';
import { readChatMessage, readChatSummary, type ChatMessage, type ChatSummary } from './chat';
import * as paths from '../../common/model/paths';
import { readPortfolioPicture, type PortfolioPicture } from './portfolio';
import { readProfile, type ClientProfile } from './profile';
import { readReview, type Review } from './review';
import { readCategory, readService, type Service, type ServiceCategory } from './service';
import { readSpecialist, readSpecialistAccount, type Specialist, type SpecialistAccount } from './employee';
import { startRangesWithin, type StartRange } from './startRanges';
import { readSlotLock, readVisit, readVisitSpan, type SlotLock, type Visit, type VisitSpanRecord } from './visit';

type Reader<T> = (id: string, data: unknown, path: string) => T | null;
type ListenError = (err: StoreError) => void;

const store = () => platform().store;

function recordsOf<T>(snap: QuerySnapshot, read: Reader<T>): T[] {
  const records: T[] = [];
  for (const doc of snap.docs) {
    const record = read(doc.id, doc.data(), doc.ref.path);
    if (record !== null) records.push(record);
  }
  return records;
}

function recordOf<T>(snap: DocSnapshot, read: Reader<T>): T | null {
  return snap.exists ? read(snap.id, snap.data(), snap.ref.path) : null;
}

async function loadOne<T>(path: string, read: Reader<T>): Promise<T | null> {
  return recordOf(await store().getDoc(store().doc(path)), read);
}

async function loadAll<T>(source: string | Query, read: Reader<T>, ...constraints: QueryConstraint[]): Promise<T[]> {
  const base: CollectionRef | Query = typeof source === 'string' ? store().collection(source) : source;
  const query = constraints.length > 0 ? store().query(base, ...constraints) : base;
  return recordsOf(await store().getDocs(query), read);
}

/**
 * `recordsOf`, reading again only the documents whose snapshot is new: an adapter that
 * hands an unchanged document's snapshot again spares its decoding and reading.
 */
function recordsReusing<T>(snap: QuerySnapshot, read: Reader<T>, known: WeakMap<DocSnapshot, T | null>): T[] {
  const records: T[] = [];
  for (const doc of snap.docs) {
    let record = known.get(doc);
    if (record === undefined) {
      record = read(doc.id, doc.data(), doc.ref.path);
      known.set(doc, record);
    }
    if (record !== null) records.push(record);
  }
  return records;
}

/** Listens to a query; a source that cannot be built (a bad id) is reported once and nothing is held. */
function listen<T>(
  source: () => CollectionRef | Query,
  read: Reader<T>,
  next: (records: T[]) => void,
  error?: ListenError,
  opts: { reuseUnchanged?: boolean } = {},
): Unsubscribe {
  let built: CollectionRef | Query;
  try {
    built = source();
  } catch (err) {
    error?.(err as StoreError);
    return () => {};
  }
  const known = new WeakMap<DocSnapshot, T | null>();
  const records = (snap: QuerySnapshot) => (opts.reuseUnchanged ? recordsReusing(snap, read, known) : recordsOf(snap, read));
  return store().onSnapshot(built, (snap) => next(records(snap)), error);
}

function mergedById<T extends { id: string; path: string }>(lists: readonly T[][]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const record of lists.flat()) {
    // Keyed by the full path: documents of two businesses may share an id.
    const key = record.path || record.id;
    if (seen.has(key)) continue;
    seen.add(key);
    merged.push(record);
  }
  return merged;
}

// ---------------------------------------------------------------------------
// Client profiles

export const loadProfile = async (uid: string): Promise<ClientProfile | null> =>
  loadOne(paths.userPath(uid), readProfile);


// ---------------------------------------------------------------------------
// Businesses and what they offer

export const loadBusiness = async (companyId: string): Promise<Business | null> =>
  loadOne(paths.companyPath(companyId), readBusiness);

/** Businesses in the store's order; the home screen asks for the first 50, the search for all. */
export const loadCompanies = async (count?: number): Promise<Business[]> =>
  count === undefined ? loadAll(paths.COMPANIES, readBusiness) : loadAll(paths.COMPANIES, readBusiness, limit(count));

export const loadServices = async (companyId: string): Promise<Service[]> =>
  loadAll(paths.servicesPath(companyId), readService);

export const loadService = async (companyId: string, serviceId: string): Promise<Service | null> =>
  loadOne(paths.servicePath(companyId, serviceId), readService);

export const loadSpecialists = async (companyId: string): Promise<Specialist[]> =>
  loadAll(paths.employeesPath(companyId), readSpecialist);

export const loadSpecialist = async (companyId: string, employeeId: string): Promise<Specialist | null> =>
  loadOne(paths.employeePath(companyId, employeeId), readSpecialist);

/** The specialist's account data in `users/{employeeId}`. */
export const loadSpecialistAccount = async (employeeId: string): Promise<SpecialistAccount | null> =>
  loadOne(paths.userPath(employeeId), readSpecialistAccount);

/** Every specialist of every business, each with the business taken from its path. */
export const loadAllSpecialists = async (): Promise<Specialist[]> =>
  loadAll(store().collectionGroup('employees'), readSpecialist);

// ---------------------------------------------------------------------------
// The business page's collections, each read whole (a business keeps few of each)

export const loadReviews = async (companyId: string): Promise<Review[]> => loadAll(paths.reviewsPath(companyId), readReview);

export const loadCategories = async (companyId: string): Promise<ServiceCategory[]> =>
  loadAll(paths.categoriesPath(companyId), readCategory);

export const loadPortfolio = async (companyId: string): Promise<PortfolioPicture[]> =>
  loadAll(paths.portfolioPath(companyId), readPortfolioPicture);

export const loadAbsences = async (companyId: string): Promise<BlockedPeriod[]> =>
  loadAll(paths.absencesPath(companyId), readBlockedPeriod);

export const loadBreaks = async (companyId: string): Promise<BlockedPeriod[]> => loadAll(paths.breaksPath(companyId), readBlockedPeriod);

// ---------------------------------------------------------------------------
// Visits, blocked time and slot locks

export const loadVisit = async (companyId: string, visitId: string): Promise<Visit | null> =>
  loadOne(paths.visitPath(companyId, visitId), readVisit);

/** The business's visits that still hold their time. */
export const loadScheduledVisits = async (companyId: string): Promise<Visit[]> =>
  loadAll(paths.appointmentsPath(companyId), readVisit, where('status', '==', 'scheduled'));

/** Every visit of the business, delivered whole again on every change. */
export const listenVisits = (companyId: string, next: (visits: Visit[]) => void, error?: ListenError): Unsubscribe =>
  listen(() => store().collection(paths.appointmentsPath(companyId)), readVisit, next, error);

type Equality = readonly [field: string, value: unknown];

/** The business's visits with `start` in one stored type's range (and the equalities), in `start` order. */
function startRangeQuery(companyId: string, range: StartRange, equalities: readonly Equality[], ordered: boolean): Query {
  const s = store();
  const bound = (value: number | string) => (range.type === 'timestamp' ? s.timestampFromMillis(value as number) : value);
  const field = range.field ?? 'start';
  const constraints: QueryConstraint[] = equalities.map(([name, value]) => where(name, '==', value));
  if (range.from !== undefined) constraints.push(where(field, range.after ? '>' : '>=', bound(range.from)));
  if (range.to !== undefined) constraints.push(where(field, '<', bound(range.to)));
  if (ordered) constraints.push(orderBy(field));
  return s.query(s.collection(paths.appointmentsPath(companyId)), ...constraints);
}

/** Visits kept live over ranges of `start` that can be widened while they run. */
export interface VisitSpanListener {
  /** Listens to more ranges too; `reach` is handed back with the first delivery that holds them. */
  add(ranges: readonly StartRange[], reach: number): void;
  stop: Unsubscribe;
}

/**
 * The business's visits (as busy time) in ranges of `start`, kept live: one listener per
 * range, merged by document path. A delivery waits until every listener has delivered or
 * failed once (so no partial list is shown), and carries the largest `reach` of the ranges
 * it holds; after that, every change is passed on. A visit whose start changes type (or
 * moves between ranges) passes from one listener to another; until both have heard, the
 * newer delivery's record stands.
 */
export function listenVisitSpans(
  companyId: string,
  next: (visits: VisitSpanRecord[], reach: number) => void,
  error?: ListenError,
): VisitSpanListener {
  const lists: VisitSpanRecord[][] = [];
  const heard: boolean[] = [];
  const reaches: number[] = [];
  const newestFirst: number[] = [];
  const stops: Unsubscribe[] = [];
  let stopped = false;
  const settled = () => heard.every(Boolean);
  const deliver = () => next(mergedById(newestFirst.map((i) => lists[i])), Math.max(...reaches));
  return {
    add(ranges, reach) {
      if (stopped) return;
      // every new range counts as unheard before any of them can deliver
      const added = ranges.map((range) => {
        lists.push([]);
        heard.push(false);
        reaches.push(reach);
        newestFirst.push(lists.length - 1);
        return { range, i: lists.length - 1 };
      });
      for (const { range, i } of added) {
        stops.push(
          listen(
            () => startRangeQuery(companyId, range, [], true),
            readVisitSpan,
            (records) => {
              lists[i] = records;
              heard[i] = true;
              newestFirst.splice(newestFirst.indexOf(i), 1);
              newestFirst.unshift(i);
              if (settled()) deliver();
            },
            (err) => {
              const wasSettled = settled();
              heard[i] = true;
              error?.(err);
              if (!wasSettled && settled()) deliver();
            },
            { reuseUnchanged: true },
          ),
        );
      }
    },
    stop() {
      stopped = true;
      stops.forEach((stop) => stop());
    },
  };
}

/** The visits in the ranges (each with the equalities), read once and merged by path; every read must succeed. */
export async function loadVisitsInRanges(
  companyId: string,
  ranges: readonly StartRange[],
  equalities: readonly Equality[] = [],
): Promise<Visit[]> {
  const lists = await Promise.all(ranges.map((range) => loadAll(startRangeQuery(companyId, range, equalities, true), readVisit)));
  return mergedById(lists);
}

/** The business's visits that can start within [from, to), read once. */
export const loadVisitsWithin = (companyId: string, from: number, to: number): Promise<Visit[]> =>
  loadVisitsInRanges(companyId, startRangesWithin(from, to));

/** How many of the business's visits have `start` in the range and match the equalities, counted by the store. */
export async function countVisitsInRange(companyId: string, range: StartRange, equalities: readonly Equality[]): Promise<number> {
  const snap = await store().getCountFromServer(startRangeQuery(companyId, range, equalities, false));
  return snap.data().count;
}

export const listenAbsences = (companyId: string, next: (periods: BlockedPeriod[]) => void, error?: ListenError) =>
  listen(() => store().collection(paths.absencesPath(companyId)), readBlockedPeriod, next, error);

export const listenBreaks = (companyId: string, next: (periods: BlockedPeriod[]) => void, error?: ListenError) =>
  listen(() => store().collection(paths.breaksPath(companyId)), readBlockedPeriod, next, error);

/**
 * Absences and breaks of a business as one list, absences first, with one listener
 * each. `settled` turns true once both have delivered or failed at least once.
 */
export function listenBlockedPeriods(
  companyId: string,
  next: (periods: BlockedPeriod[], settled: boolean) => void,
  error?: (which: 'absences' | 'breaks', err: StoreError) => void,
): Unsubscribe {
  const lists: Record<'absences' | 'breaks', BlockedPeriod[]> = { absences: [], breaks: [] };
  const heard = { absences: false, breaks: false };
  const settled = () => heard.absences && heard.breaks;
  const deliver = () => next([...lists.absences, ...lists.breaks], settled());
  const half = (which: 'absences' | 'breaks') => ({
    next(list: BlockedPeriod[]) {
      lists[which] = list;
      heard[which] = true;
      deliver();
    },
    error(err: StoreError) {
      const wasSettled = settled();
      heard[which] = true;
      error?.(which, err);
      // A failure can be what completes the first round; the list so far is then final.
      if (!wasSettled && settled()) deliver();
    },
  });
  const absences = half('absences');
  const breaks = half('breaks');
  const stopAbsences = listenAbsences(companyId, absences.next, absences.error);
  const stopBreaks = listenBreaks(companyId, breaks.next, breaks.error);
  return () => {
    stopAbsences();
    stopBreaks();
  };
}

/** Absences followed by breaks of the business, read once; both reads must succeed. */
export async function loadBlockedPeriods(companyId: string): Promise<BlockedPeriod[]> {
  const [absences, breaks] = await Promise.all([loadAbsences(companyId), loadBreaks(companyId)]);
  return [...absences, ...breaks];
}

export const loadSlotLock = async (companyId: string, lockId: string): Promise<SlotLock | null> =>
  loadOne(paths.slotLockPath(companyId, lockId), readSlotLock);

/**
 * The queries that find a client's visits at every business, in order: by `clientId`
 * and `customerId`, and with an e-mail address also by `clientEmail` and `email`.
 */
export function clientVisitsQueries(uid: string, email?: string | null): Query[] {
  const group = store().collectionGroup('appointments');
  const keys: Array<[string, string]> = [
    ['clientId', uid],
    ['customerId', uid],
  ];
  if (email) keys.push(['clientEmail', email], ['email', email]);
  return keys.map(([field, value]) => store().query(group, where(field, '==', value)));
}

/**
 * The client's visits from all the queries above, run at the same time; a refused
 * query contributes nothing. A visit found twice keeps its first place.
 */
export async function loadClientVisits(uid: string, email?: string | null): Promise<Visit[]> {
  const results = await Promise.all(
    clientVisitsQueries(uid, email).map((query) => loadAll(query, readVisit).catch(() => [] as Visit[])),
  );
  return mergedById(results);
}

/** How many visits name the client by `clientId`, whatever their status or type. */
export async function countClientVisits(uid: string): Promise<number> {
  const group = store().collectionGroup('appointments');
  const snap = await store().getCountFromServer(store().query(group, where('clientId', '==', uid)));
  return snap.data().count;
}

// ---------------------------------------------------------------------------
// Reviews

/** The client's reviews at one business. */
export const loadClientReviews = async (companyId: string, uid: string): Promise<Review[]> =>
  loadAll(paths.reviewsPath(companyId), readReview, where('userId', '==', uid));

export interface OwnReviews {
  /** The reviews of the sources that answered, `userId` first, each once. */
  reviews: Review[];
  /** One error per refused source; when every source is refused there is nothing to show. */
  failures: unknown[];
}

/**
 * Every review the client wrote, in any collection named `reviews`, by `userId` then
 * `authorId`. Each source stands alone: one the store refuses (a review kept where the
 * client may not read) leaves the other's reviews listed.
 */
export async function loadOwnReviews(uid: string): Promise<OwnReviews> {
  const group = store().collectionGroup('reviews');
  const settled = await Promise.allSettled(
    ['userId', 'authorId'].map((field) => loadAll(group, readReview, where(field, '==', uid))),
  );
  const lists: Review[][] = [];
  const failures: unknown[] = [];
  for (const result of settled) {
    if (result.status === 'fulfilled') lists.push(result.value);
    else failures.push(result.reason);
  }
  return { reviews: mergedById(lists), failures };
}

// ---------------------------------------------------------------------------
// Conversations

/** The client's conversation summaries, newest first. */
export const listenChatSummaries = (uid: string, next: (summaries: ChatSummary[]) => void, error?: ListenError) =>
  listen(
    () => store().query(store().collection(paths.chatsPath(uid)), orderBy('timestamp', 'desc')),
    readChatSummary,
    next,
    error,
  );

/** A conversation's messages, oldest first. */
export const listenMessages = (
  companyId: string,
  uid: string,
  next: (messages: ChatMessage[]) => void,
  error?: ListenError,
) =>
  listen(
    () => store().query(store().collection(paths.messagesPath(companyId, uid)), orderBy('timestamp', 'asc')),
    readChatMessage,
    next,
    error,
  );

/** The newest message of a conversation; deliveries without one are not passed on. */
export const listenNewestMessage = (
  companyId: string,
  uid: string,
  next: (message: ChatMessage) => void,
  error?: ListenError,
) =>
  listen(
    () =>
      store().query(store().collection(paths.messagesPath(companyId, uid)), orderBy('timestamp', 'desc'), limit(1)),
    readChatMessage,
    (messages) => {
      if (messages.length > 0) next(messages[0]);
    },
    error,
  );

/** The client's own visits at one business (by `clientId`); `options.deadline` bounds the read. */
export const loadClientVisitsAt = async (companyId: string, uid: string, options?: ReadOptions): Promise<Visit[]> => {
  const query = store().query(store().collection(paths.appointmentsPath(companyId)), where('clientId', '==', uid));
  return recordsOf(await store().getDocs(query, options), readVisit);
};
