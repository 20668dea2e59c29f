// Where each kind of document lives. Ids reach these builders from addresses and from
// documents the businesses wrote, so every id is checked to be one path segment: an id
// holding "/" would otherwise point a read or a write at another document.

export class PathSegmentError extends Error {
  /** The store's own code for a malformed request, so callers handle it like a refused call. */
  readonly code = 'invalid-argument';
  constructor(readonly value: unknown) {
    super(`[Store] Not a document id: ${JSON.stringify(String(value))}`);
    this.name = 'PathSegmentError';
  }
}

/** True when the value can be used as a document id: non-empty text without "/", and not "." or "..". */
export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

/** The id as one path segment; throws PathSegmentError for anything else. */
export function segment(id: unknown): string {
  if (!isDocumentId(id)) throw new PathSegmentError(id);
  return id;
}

export const COMPANIES = 'companies';
export const USERS = 'users';

export const userPath = (uid: string) => `${USERS}/${segment(uid)}`;
export const chatsPath = (uid: string) => `${userPath(uid)}/chats`;
/** The client's summary of one conversation, keyed by the business. */
export const chatSummaryPath = (uid: string, companyId: string) => `${chatsPath(uid)}/${segment(companyId)}`;

export const companyPath = (companyId: string) => `${COMPANIES}/${segment(companyId)}`;
const under = (companyId: string, collection: string) => `${companyPath(companyId)}/${collection}`;

export const appointmentsPath = (companyId: string) => under(companyId, 'appointments');
export const visitPath = (companyId: string, visitId: string) => `${appointmentsPath(companyId)}/${segment(visitId)}`;
export const slotsPath = (companyId: string) => under(companyId, 'slots');
export const slotLockPath = (companyId: string, lockId: string) => `${slotsPath(companyId)}/${segment(lockId)}`;
export const servicesPath = (companyId: string) => under(companyId, 'services');
export const servicePath = (companyId: string, serviceId: string) => `${servicesPath(companyId)}/${segment(serviceId)}`;
export const categoriesPath = (companyId: string) => under(companyId, 'categories');
export const employeesPath = (companyId: string) => under(companyId, 'employees');
export const employeePath = (companyId: string, employeeId: string) => `${employeesPath(companyId)}/${segment(employeeId)}`;
export const reviewsPath = (companyId: string) => under(companyId, 'reviews');
export const reviewPath = (companyId: string, reviewId: string) => `${reviewsPath(companyId)}/${segment(reviewId)}`;
export const absencesPath = (companyId: string) => under(companyId, 'absences');
export const breaksPath = (companyId: string) => under(companyId, 'breaks');
export const portfolioPath = (companyId: string) => under(companyId, 'portfolio');
export const clientsPath = (companyId: string) => under(companyId, 'clients');
/** The business's summary of its conversation with one client. */
export const clientSummaryPath = (companyId: string, uid: string) => `${clientsPath(companyId)}/${segment(uid)}`;
export const messagesPath = (companyId: string, uid: string) => `${clientSummaryPath(companyId, uid)}/messages`;
export const messagePath = (companyId: string, uid: string, messageId: string) =>
  `${messagesPath(companyId, uid)}/${segment(messageId)}`;

/** File storage path of a chat photo; the picked file's own name cannot leave the conversation's folder. */
export function chatPhotoPath(companyId: string, uid: string, uploadedAtMs: number, fileName: string): string {
  const safeName = fileName.replace(/[/\\]/g, '_');
  return `chats/${segment(companyId)}/${segment(uid)}/${Math.trunc(uploadedAtMs)}_${safeName}`;
}

/**
 * The business of a document found by a collection-group query: the second segment of
 * `companies/{companyId}/…/{id}`; "" for a document that does not lie under a business.
 */
export function companyIdFromPath(path: unknown): string {
  if (typeof path !== 'string') return '';
  const parts = path.split('/');
  return parts.length >= 4 && parts[0] === COMPANIES ? parts[1] : '';
}
