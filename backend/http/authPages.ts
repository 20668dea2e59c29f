// The account pages under /__/auth/: the Google sign-in stand-in and its token endpoint,
// and the page behind the mails' links with the two actions it posts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { actionPageHtml, applyAction, authPaths, googleStandInHtml, googleStandInOffHtml, issueFromForm, type LocalAuthService } from '../auth';
import { BodyTooLarge, errorParts, readBody, sendError, sendJson, sendPage } from './respond';

const MAX_FORM_BODY = 64 * 1024;

export interface AuthPagesOptions {
  auth: LocalAuthService;
  /** Further app origins the stand-in page may post its token to (e.g. a phone shell's). */
  appOrigins: Set<string>;
  /** The server's own host, for its origin when a request names none. */
  host: string;
  clientAddress: (req: IncomingMessage) => string | null;
}

async function jsonForm(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req, MAX_FORM_BODY);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
}

/** Answers the request when it is one of the account pages' and says whether it did. */
export function createAuthPages({ auth, appOrigins, host, clientAddress }: AuthPagesOptions) {
  function ownOrigin(req: IncomingMessage): string {
    try {
      return new URL(`http://${req.headers.host ?? host}`).origin;
    } catch {
      return `http://${host}`;
    }
  }

  return async function authPages(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case `GET ${authPaths.googlePage}`: {
          if (!auth.googleStandInEnabled(clientAddress(req))) {
            sendPage(res, googleStandInOffHtml, 404);
            return true;
          }
          // The token goes only to the app's own origin, or to one listed in the settings.
          const asked = url.searchParams.get('origin');
          const origin = asked && appOrigins.has(asked) ? asked : ownOrigin(req);
          sendPage(res, (nonce) => googleStandInHtml({ identities: auth.knownGoogleIdentities(), nonce, origin }));
          return true;
        }
        case `POST ${authPaths.googleToken}`:
          sendJson(res, 200, issueFromForm(await jsonForm(req), auth, clientAddress(req)));
          return true;
        case `GET ${authPaths.action}`:
          sendPage(res, (nonce) =>
            actionPageHtml({
              mode: url.searchParams.get('mode'),
              oobCode: url.searchParams.get('oobCode'),
              lang: url.searchParams.get('lang'),
              nonce,
            }),
          );
          return true;
        case `POST ${authPaths.resetPassword}`:
          sendJson(res, 200, await applyAction(auth, 'resetPassword', await jsonForm(req)));
          return true;
        case `POST ${authPaths.verifyEmail}`:
          sendJson(res, 200, await applyAction(auth, 'verifyEmail', await jsonForm(req)));
          return true;
        default:
          return false;
      }
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        sendError(res, 'invalid-argument', 'Request body too large', 413);
        return true;
      }
      const e = errorParts(err);
      if (!e) throw err;
      sendError(res, e.code, e.message, 400);
      return true;
    }
  };
}
