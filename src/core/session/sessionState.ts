// The session's state and the past-tense events that change it: a pure reducer, so the
// orderings of a sign-in can be replayed event by event in tests.
import type { AuthUser } from '../../platform/auth';
import type { ClientProfile } from '../../store/profile';

/** The signed-in client's profile: typed fields, and every stored field under `data`. */
export type UserProfile = ClientProfile;

export interface SessionState {
  currentUser: AuthUser | null;
  userProfile: UserProfile | null;
  loading: boolean;
}

export type SessionEvent =
  | { type: 'authReported'; user: AuthUser | null }
  /** The profile listener delivered the stored profile (or this device's own pending write of it). */
  | { type: 'profileLoaded'; profile: UserProfile }
  | { type: 'profileCleared' }
  | { type: 'userReloaded'; user: AuthUser }
  | { type: 'accountDeleted' };

export const initialSessionState: SessionState = { currentUser: null, userProfile: null, loading: true };

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'authReported': {
      const { user } = event;
      // a profile never outlives its account, nor shows for another one
      const keep = user !== null && state.userProfile?.id === user.uid;
      return { currentUser: user, userProfile: keep ? state.userProfile : null, loading: false };
    }
    case 'profileLoaded':
      // a late delivery for an account that is no longer signed in is dropped
      return state.currentUser?.uid === event.profile.id ? { ...state, userProfile: event.profile } : state;
    case 'profileCleared':
      return { ...state, userProfile: null };
    case 'userReloaded':
      return { ...state, currentUser: event.user };
    case 'accountDeleted':
      return { ...state, currentUser: null, userProfile: null };
  }
}
