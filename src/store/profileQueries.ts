// The client's own profile.
import { readProfile, type ClientProfile } from './profile';
import * as paths from '../../common/model/paths';
import { loadOne } from './reads';

/**
 * Loads one user document through `readProfile`; being `async`, a throw from `userPath` becomes a
 * rejection.
 */
export const loadProfile = async (uid: string): Promise<ClientProfile | null> =>
  loadOne(paths.userPath(uid), readProfile);
