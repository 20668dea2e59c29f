// What the businesses' own application does to a business's data, as plain
// functions over the admin path: finish a visit, mark a no-show, answer a client
// in the chat, enter an absence, and list visits, clients, staff and businesses
// to find their ids. The admin command is a thin shell around runAdminCommand.
import type { Admin } from '../index';
import { addDays, timeText, warsawDateKey, warsawInstant, warsawMinutes } from './warsawClock';

/** A mistake in what the operator typed: shown as a message, never as a stack trace. */
interface InputError extends Error {
  /**
   * The marker isInputError tests for. It is a plain property set on an ordinary Error, so no
   * subclass is involved.
   */
  inputError: true;
}

/**
 * The cast lets the marker be set after construction. The functions below throw the result before
 * their first write, so a refused command leaves the data as it was.
 */
function inputError(message: string): InputError {
  const err = new Error(message) as InputError;
  err.name = 'InputError';
  err.inputError = true;
  return err;
}

/**
 * An error without the marker gives false, so a caller can tell a typing mistake from a real
 * failure.
 */
export function isInputError(err: unknown): err is InputError {
  return err instanceof Error && (err as Partial<InputError>).inputError === true;
}

export const USAGE = `Usage: npm run admin -- <command>

Acts as the businesses' own application on the data folder (ZARVO_DATA_DIR, default ./data).

  list businesses                          the businesses and their ids
  list staff <companyId>                   the specialists of a business
  list visits <companyId>                  the visits of a business, oldest first
  list clients <companyId>                 the clients who booked or wrote to a business
  complete <companyId> <visitId>           marks a visit completed
  no-show <companyId> <visitId>            marks a visit as a no-show
  reply <companyId> <clientUid> <text>     answers the client in the chat as the business
  absence <companyId> <employeeId|all> <YYYY-MM-DD> [<YYYY-MM-DD>] [HH:MM HH:MM]
                                           enters an absence: one day or a range of days,
                                           whole days or the given hours on each of them`;

type Fields = Record<string, unknown>;

/** Ids become path segments: anything that could reach another document is refused. */
function checkId(kind: string, value: string | undefined): string {
  // Blank input is caught before the format test, so the operator reads "Missing visit id." and
  // not a complaint about an empty quoted text.
  if (value === undefined || value.trim() === '') throw inputError(`Missing ${kind}.`);
  // A slash would add path segments: "a/b" after "companies/" would name something below company
  // "a". White space is refused anywhere in the id, and 200 characters is the longest that passes.
  if (value.includes('/') || value === '.' || value === '..' || value.length > 200 || /\s/.test(value)) {
    throw inputError(`"${value}" is not a valid ${kind}.`);
  }
  return value;
}

/**
 * The id is checked before it goes into a path. Callers get the checked id back and build their
 * own paths from it, not from the raw argument.
 */
function requireBusiness(admin: Admin, companyId: string | undefined): { id: string; data: Fields } {
  const id = checkId('business id', companyId);
  const data = admin.get(`companies/${id}`);
  if (!data) throw inputError(`No business with id "${id}". See: npm run admin -- list businesses`);
  return { id, data };
}

/**
 * Anything that is not text reads as '', which is falsy, so chains such as text(a) || text(b) move
 * on to the next field.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Instants as the store may hold them: timestamps, dates, texts or milliseconds. */
function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (v && typeof v === 'object') {
    const t = v as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
    if (typeof t.toDate === 'function') return t.toDate();
    // Seconds and nanoseconds both become milliseconds: { seconds: 10, nanoseconds: 500000000 }
    // gives 10000 + 500 = 10500.
    if (typeof t.seconds === 'number') return new Date(t.seconds * 1000 + (typeof t.nanoseconds === 'number' ? t.nanoseconds / 1e6 : 0));
  }
  // A number is taken as milliseconds since 1970 and a text goes through the Date parser. What
  // does not parse becomes null, which warsawText prints as "(no start)".
  if (typeof v === 'string' || typeof v === 'number') {
    const d = new Date(v);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

const warsawText = (d: Date | null) => (d ? `${warsawDateKey(d)} ${timeText(warsawMinutes(d))}` : '(no start)');

// ---- visits ------------------------------------------------------------------------------

function setVisitStatus(admin: Admin, companyId: string | undefined, visitId: string | undefined, status: 'completed' | 'no_show'): string {
  // The business is checked before the visit id, so a wrong business is reported first and the
  // visit path is built from two checked ids.
  const biz = requireBusiness(admin, companyId);
  const id = checkId('visit id', visitId);
  const path = `companies/${biz.id}/appointments/${id}`;
  const visit = admin.get(path);
  if (!visit) throw inputError(`No visit "${id}" at ${biz.id}. See: npm run admin -- list visits ${biz.id}`);
  // Blocked times sit in the same appointments collection as visits, so only the type field tells
  // them apart.
  if (visit.type === 'block') throw inputError(`"${id}" is a blocked time of the business, not a visit.`);
  // A cancelled visit did not take place and its start may already be booked again.
  if (visit.status === 'cancelled') throw inputError(`Visit "${id}" was cancelled; it cannot be marked ${status}.`);
  // Only a cancelled visit is refused above, so one marked completed by mistake can still be
  // changed to no_show, and the other way round.
  admin.update(path, { status, updatedAt: admin.serverTimestamp() });
  return `Visit ${id} (${text(visit.serviceName) || 'Wizyta'}, ${warsawText(toDate(visit.start))}) is now ${status}.`;
}

/**
 * Both ids are optional because they come straight from the typed arguments; an absent one reaches
 * checkId as undefined and is refused there.
 */
export const completeVisit = (admin: Admin, companyId?: string, visitId?: string) => setVisitStatus(admin, companyId, visitId, 'completed');
const markNoShow = (admin: Admin, companyId?: string, visitId?: string) => setVisitStatus(admin, companyId, visitId, 'no_show');

// ---- chat --------------------------------------------------------------------------------

/** Adds the business's message and merges both summaries the way the business side keeps them. */
export function replyAsBusiness(admin: Admin, companyId?: string, clientUid?: string, message?: string): string {
  const biz = requireBusiness(admin, companyId);
  const uid = checkId('client uid', clientUid);
  // A client counts as known through either a user profile or this business's own summary, so one
  // of the two may be absent in everything that follows.
  const profile = admin.get(`users/${uid}`);
  const summaryPath = `companies/${biz.id}/clients/${uid}`;
  const summary = admin.get(summaryPath);
  if (!profile && !summary) throw inputError(`No client with uid "${uid}". See: npm run admin -- list clients ${biz.id}`);
  // Trimming comes before the emptiness test, so a reply made only of spaces is refused like a
  // missing one.
  const body = (message ?? '').trim();
  if (body === '') throw inputError('The reply text is empty.');

  const chatPath = `users/${uid}/chats/${biz.id}`;
  // Read before the commit, because the new count is this number plus one: 2 becomes 3, while a
  // missing, negative or non-numeric count becomes 1.
  const unread = admin.get(chatPath)?.unreadCount;
  const now = admin.serverTimestamp();
  // The id is drawn before the commit because both the message path and the returned text need it.
  const messageId = admin.newId();
  const clientSide: Fields = { lastMessage: body, timestamp: now, clientId: uid };
  // The name is filled in only when the summary holds none, so the merge leaves a name already
  // stored there alone.
  if (!text(summary?.clientName)) clientSide.clientName = text(profile?.name) || 'Klient';
  // One commit carries the new message and both summaries, with the same text and the same
  // timestamp value in each. The two summary writes merge, so fields not named here stay.
  admin.commit([
    {
      op: 'set',
      path: `companies/${biz.id}/clients/${uid}/messages/${messageId}`,
      data: { text: body, images: [], sender: 'salon', senderId: biz.id, timestamp: now },
    },
    {
      op: 'set',
      path: chatPath,
      merge: true,
      data: {
        lastMessage: body,
        timestamp: now,
        companyName: text(biz.data.name) || 'Salon',
        companyAvatar: text(biz.data.avatarUrl),
        companyId: biz.id,
        unreadCount: (typeof unread === 'number' && unread > 0 ? unread : 0) + 1,
      },
    },
    { op: 'set', path: summaryPath, merge: true, data: clientSide },
  ]);
  return `Sent as ${text(biz.data.name) || biz.id} to ${text(profile?.name) || uid} (message ${messageId}).`;
}

// ---- absences ----------------------------------------------------------------------------

function parseDateKey(v: string | undefined, what: string): string {
  if (v === undefined) throw inputError(`Missing ${what} (YYYY-MM-DD).`);
  // The fixed width with leading zeros matters beyond this check: addAbsence compares two such
  // dates as plain text.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  // Round-tripping through the calendar refuses dates such as 2026-02-30.
  if (!m || addDays(v, 0) !== v) throw inputError(`"${v}" is not a date of the form YYYY-MM-DD.`);
  return v;
}

/**
 * Returns minutes since midnight, from 0 to 1439: "09:30" gives 9 * 60 + 30 = 570, and "24:00" is
 * refused.
 */
function parseTimeText(v: string, what: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw inputError(`"${v}" is not a ${what} of the form HH:MM.`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * The arguments as typed, not yet checked; addAbsence validates each one.
 */
interface AbsenceInput {
  companyId?: string;
  employee?: string;
  from?: string;
  to?: string;
  startTime?: string;
  endTime?: string;
}

/** Reads `<employeeId|all> <from> [<to>] [HH:MM HH:MM]` as typed after the business id. */
function parseAbsenceArgs(companyId: string | undefined, rest: string[]): AbsenceInput {
  const [employee, from, ...tail] = rest;
  const input: AbsenceInput = { companyId, employee, from };
  // Four digits and a dash mark a last day, so "10:00" stays in the tail as a time. A badly formed
  // date such as "2026-5-3" is still taken here and then refused by parseDateKey with a message
  // about dates.
  if (tail.length > 0 && /^\d{4}-/.test(tail[0])) input.to = tail.shift();
  // With a last day already removed, the tail can only be times, so a single item means half a
  // pair.
  if (tail.length === 1) throw inputError('Give both a start and an end time (HH:MM HH:MM), or neither.');
  if (tail.length > 2) throw inputError(`Unexpected "${tail.slice(2).join(' ')}".`);
  if (tail.length === 2) [input.startTime, input.endTime] = tail;
  return input;
}

function addAbsence(admin: Admin, input: AbsenceInput): string {
  const biz = requireBusiness(admin, input.companyId);
  const who = checkId('employee id (or "all")', input.employee);
  // "ALL" and "All" are accepted too, but the record below stores the lower-case word. The staff
  // lookup is skipped, since no single specialist is meant.
  const everybody = who.toLowerCase() === 'all';
  if (!everybody && !admin.get(`companies/${biz.id}/employees/${who}`)) {
    throw inputError(`No specialist "${who}" at ${biz.id}. See: npm run admin -- list staff ${biz.id}`);
  }
  const from = parseDateKey(input.from, 'first day');
  // One day given: the absence ends that day (a period without an end date would cover nothing).
  const to = input.to === undefined ? from : parseDateKey(input.to, 'last day');
  // Comparing texts works because YYYY-MM-DD sorts in calendar order. Equal days pass and mean a
  // one-day absence.
  if (to < from) throw inputError(`The last day ${to} is before the first day ${from}.`);
  const data: Fields = {
    employeeId: everybody ? 'all' : who,
    startDate: warsawInstant(from, 0),
    endDate: warsawInstant(to, 0),
    reason: 'Nieobecność',
    createdAt: admin.serverTimestamp(),
  };
  // One time alone also enters this branch; the missing one becomes '' and parseTimeText refuses
  // it.
  if (input.startTime !== undefined || input.endTime !== undefined) {
    const start = parseTimeText(input.startTime ?? '', 'start time');
    const end = parseTimeText(input.endTime ?? '', 'end time');
    // The minutes serve this comparison only, and the texts are stored as typed. Hours cannot run
    // past midnight: 22:00 to 02:00 is 1320 against 120 and is refused.
    if (end <= start) throw inputError(`The end time ${input.endTime} is not after the start time ${input.startTime}.`);
    data.startTime = input.startTime;
    data.endTime = input.endTime;
  }
  const id = admin.newId();
  admin.set(`companies/${biz.id}/absences/${id}`, data);
  const days = from === to ? from : `${from} to ${to}`;
  // Without hours the record has no startTime field at all, and that absence is reported as a
  // whole day.
  const hours = data.startTime ? `, ${data.startTime}-${data.endTime}` : ', whole day';
  return `Absence ${id} added at ${biz.id}: ${everybody ? 'everybody' : who}, ${days}${hours}.`;
}

// ---- lists -------------------------------------------------------------------------------

function table(rows: string[][]): string {
  if (rows.length === 0) return '';
  // The first row sets the number of columns, so every row needs at least as many cells. Callers
  // put the header first, so it counts towards the widths: "ID" above "visit-12" gives 8.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

function listBusinesses(admin: Admin): string {
  const rows = admin.list('companies').map((d) => [d.id, text(d.data.name), text(d.data.type), text(d.data.city) || text(d.data.address)]);
  return rows.length ? table([['ID', 'NAME', 'TYPE', 'CITY'], ...rows]) : 'No businesses yet. Run: npm run seed';
}

function listStaff(admin: Admin, companyId?: string): string {
  const biz = requireBusiness(admin, companyId);
  const rows = admin.list(`companies/${biz.id}/employees`).map((d) => {
    // A specialist without a user document gets an empty object, so the name chain below runs
    // through and ends in ''.
    const user = admin.get(`users/${d.id}`) ?? {};
    const name = text(d.data.name) || text(user.name) || text(user.displayName) || text(user.fullName) || text(user.firstName) || text(user.email);
    return [d.id, name, text(d.data.role) || text(d.data.position)];
  });
  return rows.length ? table([['ID', 'NAME', 'ROLE'], ...rows]) : `${biz.id} has no specialists.`;
}

function listVisits(admin: Admin, companyId?: string): string {
  const biz = requireBusiness(admin, companyId);
  // Sorting happens on the dates before they are turned into text. A visit without a readable
  // start counts as 0, the start of 1970, and so comes ahead of later ones.
  const rows = admin
    .list(`companies/${biz.id}/appointments`)
    .map((d) => ({ d, start: toDate(d.data.start) }))
    .sort((a, b) => (a.start?.getTime() ?? 0) - (b.start?.getTime() ?? 0))
    .map(({ d, start }) => [
      d.id,
      warsawText(start),
      d.data.type === 'block' ? 'block' : text(d.data.status) || '(none)',
      text(d.data.serviceName) || text(d.data.title),
      text(d.data.employeeName) || text(d.data.employeeId),
      text(d.data.clientName) || text(d.data.clientEmail),
    ]);
  return rows.length ? table([['ID', 'START (WARSAW)', 'STATUS', 'SERVICE', 'SPECIALIST', 'CLIENT'], ...rows]) : `${biz.id} has no visits.`;
}

function listClients(admin: Admin, companyId?: string): string {
  const biz = requireBusiness(admin, companyId);
  // Merges two sources, visits and chat summaries, under one key. A Map keeps insertion order, so
  // clients found through visits are listed first.
  const clients = new Map<string, { name: string; visits: number; chat: boolean }>();
  // Finds or creates the client's record and returns that same object, which the loops below
  // change in place. The first non-empty name is kept.
  const entry = (key: string, name: string) => {
    const c = clients.get(key) ?? { name: '', visits: 0, chat: false };
    if (!c.name) c.name = name;
    clients.set(key, c);
    return c;
  };
  for (const d of admin.list(`companies/${biz.id}/appointments`)) {
    if (d.data.type === 'block') continue;
    // The account id is preferred, because the chat summaries below are keyed by document id and
    // meet the visit's row only through it. A visit with no id and no e-mail is left out.
    const key = text(d.data.clientId) || text(d.data.customerId) || text(d.data.clientEmail) || text(d.data.email);
    if (key) entry(key, text(d.data.clientName)).visits++;
  }
  for (const d of admin.list(`companies/${biz.id}/clients`)) entry(d.id, text(d.data.clientName)).chat = true;
  const rows = [...clients].map(([key, c]) => [key, c.name, String(c.visits), c.chat ? 'yes' : '']);
  return rows.length ? table([['UID OR E-MAIL', 'NAME', 'VISITS', 'CHAT'], ...rows]) : `${biz.id} has no clients yet.`;
}

// ---- the command -------------------------------------------------------------------------

/** Runs one admin command and returns what to print; bad input throws an InputError. */
export function runAdminCommand(admin: Admin, args: string[]): string {
  const [command, ...rest] = args;
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return USAGE;
    case 'list': {
      const [what, companyId, ...extra] = rest;
      if (extra.length > 0) throw inputError(`Unexpected "${extra.join(' ')}".`);
      // With a further argument, "list businesses x" skips this line and ends in the error that
      // lists the valid forms.
      if (what === 'businesses' && companyId === undefined) return listBusinesses(admin);
      if (what === 'staff') return listStaff(admin, companyId);
      if (what === 'visits') return listVisits(admin, companyId);
      if (what === 'clients') return listClients(admin, companyId);
      throw inputError('List what? One of: list businesses | list staff <companyId> | list visits <companyId> | list clients <companyId>');
    }
    case 'complete':
    case 'no-show': {
      // Only surplus arguments are refused here; missing ids pass on as undefined and are reported
      // by checkId.
      if (rest.length > 2) throw inputError(`Unexpected "${rest.slice(2).join(' ')}".`);
      return command === 'complete' ? completeVisit(admin, rest[0], rest[1]) : markNoShow(admin, rest[0], rest[1]);
    }
    case 'reply': {
      const [companyId, uid, ...words] = rest;
      // The remaining words are joined with single spaces, so the reply needs no quotes. No words
      // at all gives '', which replyAsBusiness refuses.
      return replyAsBusiness(admin, companyId, uid, words.join(' '));
    }
    case 'absence': {
      const [companyId, ...tail] = rest;
      // The arguments are sorted out before addAbsence runs, so a stray or half-given time is
      // reported before the business is looked up.
      return addAbsence(admin, parseAbsenceArgs(companyId, tail));
    }
    default:
      throw inputError(`Unknown command "${command}".`);
  }
}
