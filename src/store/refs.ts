// Where each document the app writes lives. Screens and domain code ask for a reference
// here and never spell a path: the paths stay with the store (common/model/paths.ts).
import * as paths from '../../common/model/paths';
import type { CollectionRef, DocRef, StorePort } from '../platform/store';

export { chatPhotoPath, companyIdFromPath } from '../../common/model/paths';

/** The document a record was read from (its `path`, as the readers keep it). */
export const refOf = (store: StorePort, record: { path: string }): DocRef => store.doc(record.path);

export const visitRef = (store: StorePort, companyId: string, visitId: string): DocRef => store.doc(paths.visitPath(companyId, visitId));

/** The business's visits (and the time it blocked). */
export const appointmentsRef = (store: StorePort, companyId: string): CollectionRef => store.collection(paths.appointmentsPath(companyId));

/** A reference for a new visit of the business, its id drawn on the device. */
export const newVisitRef = (store: StorePort, companyId: string): DocRef => store.newDocRef(appointmentsRef(store, companyId));

export const slotLockRef = (store: StorePort, companyId: string, lockId: string): DocRef =>
  store.doc(paths.slotLockPath(companyId, lockId));

export const reviewRef = (store: StorePort, companyId: string, reviewId: string): DocRef => store.doc(paths.reviewPath(companyId, reviewId));

export const messagesRef = (store: StorePort, companyId: string, uid: string): CollectionRef =>
  store.collection(paths.messagesPath(companyId, uid));

export const messageRef = (store: StorePort, companyId: string, uid: string, messageId: string): DocRef =>
  store.doc(paths.messagePath(companyId, uid, messageId));

/** The client's summary of the conversation, `users/{uid}/chats/{companyId}`. */
export const chatSummaryRef = (store: StorePort, uid: string, companyId: string): DocRef => store.doc(paths.chatSummaryPath(uid, companyId));

/** The business's summary of the conversation, `companies/{companyId}/clients/{uid}`. */
export const clientSummaryRef = (store: StorePort, companyId: string, uid: string): DocRef =>
  store.doc(paths.clientSummaryPath(companyId, uid));
