// The hourly limits beside the wrong-password one: new accounts per network address,
// reset mails per e-mail address; and the Google stand-in switched off.
import { createAuthService, RESET_MAIL_LIMIT, SIGN_UP_LIMIT, type LocalAuthService } from './index';
import { errorCode, testContext, type TestContext } from '../testing/testContext';

/**
 * Runs the account service against a clock the tests move by hand, to check when a limit refuses,
 * when it lets calls through again and which callers share one count. errorCode turns a refusal
 * into its code, and undefined stands for success. Context and service are made afresh before each
 * test, so counts do not carry over.
 */
const MINUTE = 60_000;

let ctx: TestContext;
let auth: LocalAuthService;

beforeEach(async () => {
  ctx = testContext();
  auth = createAuthService(ctx);
});

/**
 * The random part keeps the e-mail addresses apart, so a refusal comes from the limit and not from
 * an address already in use.
 */
const signUpFrom = (from: string | undefined, n: number) => errorCode(() => auth.signUp(`client${n}.${Math.random()}@example.com`, 'secret1', from));

describe('sign-ups per network address', () => {
  it('refuses the next sign-up from an address after the limit within an hour, and takes it again once the window has passed', async () => {
    for (let i = 0; i < SIGN_UP_LIMIT; i++) {
      expect(await signUpFrom('203.0.113.7', i)).toBeUndefined();
      ctx.advance(MINUTE);
    }
    expect(await signUpFrom('203.0.113.7', 99)).toBe('auth/too-many-requests');
    // another address, and the same one arriving IPv4-mapped, are told apart correctly
    expect(await signUpFrom('203.0.113.8', 100)).toBeUndefined();
    expect(await signUpFrom('::ffff:203.0.113.7', 101)).toBe('auth/too-many-requests');
    // the oldest sign-up leaves the window first
    ctx.advance(60 * MINUTE - SIGN_UP_LIMIT * MINUTE + 1);
    // The clock now stands one millisecond past an hour. The sign-up from minute 0 has expired,
    // while one from minute 1 would be only 59 minutes old, so a single place is free and the next
    // call is refused.
    expect(await signUpFrom('203.0.113.7', 102)).toBeUndefined();
    expect(await signUpFrom('203.0.113.7', 103)).toBe('auth/too-many-requests');
  });

  it('counts one IPv6 /64 as one address', async () => {
    for (let i = 0; i < SIGN_UP_LIMIT; i++) expect(await signUpFrom(`2001:db8:1:2::${(i + 1).toString(16)}`, i)).toBeUndefined();
    // Shares its first four groups with the addresses above, so it falls in the same /64. The
    // address after it differs in the fourth group and has its own count.
    expect(await signUpFrom('2001:db8:1:2:ffff::1', 99)).toBe('auth/too-many-requests');
    expect(await signUpFrom('2001:db8:1:3::1', 100)).toBeUndefined();
  });

  it.each([['127.0.0.1'], ['::1'], ['::ffff:127.0.0.1'], [undefined]])('does not count sign-ups from this machine (%s)', async (from) => {
    for (let i = 0; i <= SIGN_UP_LIMIT + 2; i++) expect(await signUpFrom(from, i)).toBeUndefined();
  });

  it('counts only accounts made: a refused sign-up costs nothing', async () => {
    await auth.signUp('taken@example.com', 'secret1', '127.0.0.1');
    // A sign-up is counted only after its account is inserted, so these failures, two more than
    // the limit, leave the count for this network address at zero.
    for (let i = 0; i < SIGN_UP_LIMIT + 2; i++) expect(await errorCode(() => auth.signUp('taken@example.com', 'secret1', '198.51.100.1'))).toBe('auth/email-already-in-use');
    expect(await signUpFrom('198.51.100.1', 1)).toBeUndefined();
  });
});

describe('password-reset mails per e-mail address', () => {
  beforeEach(async () => {
    await auth.signUp('jan@example.com', 'secret1');
  });

  it('sends at most the limit to one address in an hour, whatever its spelling, and more once the window has passed', async () => {
    for (let i = 0; i < RESET_MAIL_LIMIT; i++) auth.sendPasswordReset(i % 2 ? 'JAN@example.com' : ' jan@example.com ');
    expect(await errorCode(() => auth.sendPasswordReset('jan@example.com'))).toBe('auth/too-many-requests');
    // Signing up sends no mail, so these are reset mails only. They go to the address stored with
    // the account, not to the spelling typed in the request.
    expect(auth.outbox().filter((m) => m.to === 'jan@example.com')).toHaveLength(RESET_MAIL_LIMIT);
    // The requests were all made at the same clock time, so they leave the window together.
    ctx.advance(60 * MINUTE);
    expect(await errorCode(() => auth.sendPasswordReset('jan@example.com'))).toBeUndefined();
  });

  it('limits an address without an account the same way, so the limit does not tell which addresses exist', async () => {
    for (let i = 0; i < RESET_MAIL_LIMIT; i++) expect(await errorCode(() => auth.sendPasswordReset('nobody@example.com'))).toBeUndefined();
    expect(await errorCode(() => auth.sendPasswordReset('nobody@example.com'))).toBe('auth/too-many-requests');
    // another address is not held up
    expect(await errorCode(() => auth.sendPasswordReset('jan@example.com'))).toBeUndefined();
  });
});

describe('the Google stand-in switched off', () => {
  it('issues no identity, and says so with the hosted service’s code', async () => {
    // Has a context of its own; the service from beforeEach keeps the default, which is on.
    const off = createAuthService(testContext(), { googleStandIn: false });
    expect(off.googleStandInEnabled()).toBe(false);
    expect(await errorCode(() => off.issueGoogleIdToken({ email: 'jan@zarvo.demo' }))).toBe('auth/operation-not-allowed');
    expect(auth.googleStandInEnabled()).toBe(true);
  });
});
