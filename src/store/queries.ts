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

/** The profile holding this e-mail address, if any (the first the store returns). */
export async function findProfileByEmail(email: string): Promise<ClientProfile | null> {
  const [found] = await loadAll(paths.USERS, readProfile, where('email', '==', email), limit(1));
  return found ?? null;
}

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
// The business page: eight collections read at the same time

export const BUSINESS_PAGE_COLLECTIONS = [
  'services',
  'reviews',
  'employees',
  'appointments',
  'absences',
  'breaks',
  'categories',
  'portfolio',
] as const;
export type BusinessPageCollection = (typeof BUSINESS_PAGE_COLLECTIONS)[number];

export interface BusinessPageData {
  services: Service[];
  reviews: Review[];
  employees: Specialist[];
  appointments: Visit[];
  absences: BlockedPeriod[];
  breaks: BlockedPeriod[];
  categories: ServiceCategory[];
  portfolio: PortfolioPicture[];
  /** The reads that failed, each counted as an empty collection, with their errors. */
  failures: Partial<Record<BusinessPageCollection, unknown>>;
}

/** Reads the eight collections of a business whole, at the same time; a failed read is an empty list. */
export async function loadBusinessPageData(companyId: string): Promise<BusinessPageData> {
  const base = paths.companyPath(companyId);
  const failures: BusinessPageData['failures'] = {};
  const read = <T>(name: BusinessPageCollection, reader: Reader<T>) =>
    loadAll(`${base}/${name}`, reader).catch((err: unknown) => {
      failures[name] = err;
      return [] as T[];
    });
  const [services, reviews, employees, appointments, absences, breaks, categories, portfolio] = await Promise.all([
    read('services', readService),
    read('reviews', readReview),
    read('employees', readSpecialist),
    read('appointments', readVisit),
    read('absences', readBlockedPeriod),
    read('breaks', readBlockedPeriod),
    read('categories', readCategory),
    read('portfolio', readPortfolioPicture),
  ]);
  return { services, reviews, employees, appointments, absences, breaks, categories, portfolio, failures };
}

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

/**
 * Every visit of the business as its busy time alone (the booking screen's live list): a
 * delivery carries every visit, so only the documents whose snapshot is new are read.
 */
export const listenVisitSpans = (companyId: string, next: (visits: VisitSpanRecord[]) => void, error?: ListenError): Unsubscribe =>
  listen(() => store().collection(paths.appointmentsPath(companyId)), readVisitSpan, next, error, { reuseUnchanged: true });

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

/** Every visit of the business, read once. */
export const loadVisits = async (companyId: string): Promise<Visit[]> => loadAll(paths.appointmentsPath(companyId), readVisit);

/** Absences followed by breaks of the business, read once; both reads must succeed. */
export async function loadBlockedPeriods(companyId: string): Promise<BlockedPeriod[]> {
  const [absences, breaks] = await Promise.all([
    loadAll(paths.absencesPath(companyId), readBlockedPeriod),
    loadAll(paths.breaksPath(companyId), readBlockedPeriod),
  ]);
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
  const snap = await store().getDocs(store().query(group, where('clientId', '==', uid)));
  return snap.size;
}

// ---------------------------------------------------------------------------
// Reviews

/** The client's reviews at one business. */
export const loadClientReviews = async (companyId: string, uid: string): Promise<Review[]> =>
  loadAll(paths.reviewsPath(companyId), readReview, where('userId', '==', uid));

/** Every review the client wrote, in any collection named `reviews`, by `userId` then `authorId`; both must succeed. */
export async function loadOwnReviews(uid: string): Promise<Review[]> {
  const group = store().collectionGroup('reviews');
  const results = await Promise.all(
    ['userId', 'authorId'].map((field) => loadAll(group, readReview, where(field, '==', uid))),
  );
  return mergedById(results);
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
