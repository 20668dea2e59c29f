// Incoming requests, checked against the protocol's request types before anything acts
// on them: an unknown op, a missing or ill-typed field, a shape too deep to walk — each is
// answered with a clear error. The table below holds a check for every field of every
// op, and the compiler holds the table to `ClientOp`: an op or field added there and not
// here fails the build. Deeper shapes (paths, queries, writes, function records) are
// parsed further by the engine and the services, in their own words.
import type { ClientOp, ListenTarget, Op, RequestOf, WireQuery, WireWrite } from '../common/model/protocol';
import type { Wire } from '../common/model/wire';
import { codedError } from './services';

export type RequestId = number | string | null;

/** Deeper than any request has reason to be; walking such a shape would exhaust the stack. */
const MAX_REQUEST_DEPTH = 1000;

const invalid = (message: string) => codedError('invalid-argument', message);

type Check<T> = (value: unknown, key: string) => T;

const text =
  (code = 'invalid-argument'): Check<string> =>
  (value, key) => {
    if (typeof value !== 'string') throw codedError(code, `"${key}" must be text`);
    return value;
  };

const optionalText =
  (code = 'invalid-argument'): Check<string | undefined> =>
  (value, key) =>
    value === undefined || value === null ? undefined : text(code)(value, key);

const textOrNull =
  (code = 'invalid-argument'): Check<string | null> =>
  (value, key) =>
    value === null ? null : text(code)(value, key);

/** An object whose inside the engine parses. */
const record =
  <T>(): Check<T> =>
  (value, key) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`"${key}" must be an object`);
    return value as T;
  };

/** A list whose elements the engine parses. */
const list =
  <T>(): Check<T[]> =>
  (value, key) => {
    if (!Array.isArray(value)) throw invalid(`"${key}" must be a list`);
    return value as T[];
  };

/** Any value: the callee checks its own record. */
const anyValue: Check<Wire> = (value) => value as Wire;

type Fields<K extends Op> = Omit<RequestOf<K>, 'op'>;
type Shape<K extends Op> = { [F in keyof Fields<K>]-?: Check<Fields<K>[F]> };

const SHAPES: { [K in Op]: Shape<K> } = {
  auth: { token: textOrNull() },
  get: { path: text() },
  query: { query: record<WireQuery>() },
  count: { query: record<WireQuery>() },
  listen: { sub: text(), target: record<ListenTarget>() },
  unlisten: { sub: text() },
  commit: { writes: list<WireWrite>() },
  time: {},
  signUp: { email: text('auth/invalid-email'), password: text('auth/missing-password') },
  signIn: { email: text('auth/invalid-email'), password: text('auth/missing-password') },
  googleSignIn: { idToken: text('auth/invalid-credential') },
  // the stand-in page's form check (identityFromForm) reads the rest
  googleStandInToken: {
    email: text('auth/invalid-email'),
    displayName: optionalText('auth/argument-error'),
    photoURL: optionalText('auth/argument-error'),
  },
  sendPasswordReset: { email: text('auth/invalid-email'), lang: optionalText() },
  sendVerification: { lang: optionalText() },
  updateProfile: { displayName: textOrNull('auth/argument-error') },
  me: {},
  signInTime: {},
  deleteUser: {},
  signOut: {},
  fileUrl: { path: text('storage/invalid-argument') },
  call: { name: text(), data: anyValue },
};

const isOp = (op: unknown): op is Op => typeof op === 'string' && Object.hasOwn(SHAPES, op);

/**
 * Whether a parsed value nests deeper than `max`. Recursive, and it allocates nothing: it
 * runs on every request, and JSON.parse has already walked the same shape.
 */
function nestsDeeperThan(value: object, max: number): boolean {
  if (max <= 0) return true;
  if (Array.isArray(value)) {
    for (const child of value) if (typeof child === 'object' && child !== null && nestsDeeperThan(child, max - 1)) return true;
    return false;
  }
  for (const key in value) {
    const child = (value as Record<string, unknown>)[key];
    if (typeof child === 'object' && child !== null && nestsDeeperThan(child, max - 1)) return true;
  }
  return false;
}

export type ParsedRequest =
  /** `deadline`: the backend clock's ms after which the request must not be carried out. */
  | { id: RequestId; request: ClientOp; deadline?: number }
  | { id: RequestId; error: { code: string; message: string } };

/** One request's text, checked: the request itself, or the error to answer with. */
export function parseRequest(textIn: string): ParsedRequest {
  let msg: unknown;
  try {
    msg = JSON.parse(textIn);
  } catch {
    return { id: null, error: { code: 'invalid-argument', message: 'Malformed JSON' } };
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
    return { id: null, error: { code: 'invalid-argument', message: 'A request must be a JSON object' } };
  }
  const m = msg as Record<string, unknown>;
  const id = typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null;
  try {
    const request = checkRequest(m);
    const deadline = m.deadline;
    if (deadline === undefined || deadline === null) return { id, request };
    if (typeof deadline !== 'number' || !Number.isFinite(deadline)) throw invalid('"deadline" must be a number');
    return { id, request, deadline };
  } catch (err) {
    const e = err as { code: string; message: string };
    return { id, error: { code: e.code, message: e.message } };
  }
}

function checkRequest(m: Record<string, unknown>): ClientOp {
  if (typeof m.op !== 'string') throw invalid('"op" must be text');
  if (!isOp(m.op)) throw invalid(`Unknown op "${m.op.slice(0, 64)}"`);
  if (nestsDeeperThan(m, MAX_REQUEST_DEPTH)) throw invalid(`A request may nest at most ${MAX_REQUEST_DEPTH} levels deep`);
  const shape = SHAPES[m.op] as Record<string, Check<unknown>>;
  const out: Record<string, unknown> = { op: m.op };
  for (const [key, check] of Object.entries(shape)) {
    const value = check(m[key], key);
    if (value !== undefined) out[key] = value;
  }
  return out as ClientOp;
}
