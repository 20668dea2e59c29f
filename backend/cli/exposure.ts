// Who can reach the server, and what start-up says about it. The Google stand-in lets
// anyone pick any identity with a verified address, so it runs only while the server
// listens on loopback, unless ZARVO_GOOGLE_STAND_IN turns it on (or off) explicitly. A
// server reachable from the network also warns of demo accounts that still open with
// the default password.
import type { Backend } from '../index';
import { isLoopbackHost } from '../auth/networkAddress';

/** Whether the stand-in is on, from the listening host and the ZARVO_GOOGLE_STAND_IN setting. */
export function googleStandInWanted(host: string, setting: string | undefined): boolean {
  const value = (setting ?? '').trim().toLowerCase();
  if (value === '') return isLoopbackHost(host);
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`ZARVO_GOOGLE_STAND_IN must be 1 or 0, got "${setting}"`);
}

/**
 * Who the stand-in answers: everyone when the setting asks for it; by default, on a
 * loopback host, this machine's own callers only — a proxy of this machine may bring
 * others, and they count by the address it forwards (ZARVO_TRUSTED_PROXY).
 */
export function googleStandInCallers(host: string, setting: string | undefined): boolean | 'thisMachine' {
  if (!googleStandInWanted(host, setting)) return false;
  return (setting ?? '').trim() === '' ? 'thisMachine' : true;
}

interface ExposureFacts {
  /** The host the app is served on (for `npm run dev`, the dev server's). */
  host: string;
  googleStandIn: boolean;
  /** Demo accounts that open with the default password. */
  demoAccountsWithDefaultPassword: string[];
}

/** The start-up lines: notes for the console, warnings for its error stream. */
export function exposureNotices(facts: ExposureFacts): { notes: string[]; warnings: string[] } {
  const notes: string[] = [];
  const warnings: string[] = [];
  const beyondLoopback = !isLoopbackHost(facts.host);
  if (facts.googleStandIn) {
    const line = '[Start] The Google sign-in stand-in is on: whoever reaches it can sign in as any Google identity.';
    if (beyondLoopback) warnings.push(`${line} HOST=${facts.host} reaches beyond this machine; ZARVO_GOOGLE_STAND_IN=0 turns it off.`);
    else notes.push(`${line} It answers on this machine only (HOST=${facts.host}).`);
  } else if (beyondLoopback) {
    warnings.push(
      `[Start] HOST=${facts.host} reaches beyond this machine, so the Google sign-in stand-in is off (ZARVO_GOOGLE_STAND_IN=1 turns it on for everyone who reaches the server).`,
    );
  }
  if (beyondLoopback && facts.demoAccountsWithDefaultPassword.length > 0) {
    warnings.push(
      `[Start] Demo accounts with the default password exist (${facts.demoAccountsWithDefaultPassword.join(', ')}): anyone who reaches HOST=${facts.host} can sign in as them. Seed with your own ZARVO_DEMO_PASSWORD (npm run seed -- --force) or keep HOST on loopback.`,
    );
  }
  return { notes, warnings };
}

/** The demo accounts that open with the default password; none where the seed module is absent. */
async function demoAccountsWithDefaultPassword(backend: Pick<Backend, 'auth'>): Promise<string[]> {
  try {
    const seed = await import('../seed/index');
    return seed.demoAccountsWithDefaultPassword(backend);
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND') return [];
    throw err;
  }
}

/** Prints the start-up lines for a server about to serve `host`. */
export async function announceExposure(backend: Pick<Backend, 'auth'>, host: string): Promise<void> {
  const demo = isLoopbackHost(host) ? [] : await demoAccountsWithDefaultPassword(backend);
  const { notes, warnings } = exposureNotices({ host, googleStandIn: backend.auth.googleStandInEnabled(), demoAccountsWithDefaultPassword: demo });
  notes.forEach((line) => console.log(line));
  warnings.forEach((line) => console.warn(line));
}
