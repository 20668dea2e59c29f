// Who the home screen greets: the avatar's pictures, the name its initials come from,
// and the first name, each from the profile, else the account, else a stand-in.
import type { AuthUser } from '../platform/auth';
import type { ClientProfile } from '../store/profile';

interface Greeting {
  /** Profile picture, then the account's photo; the avatar shows the first that loads. */
  pictures: string[];
  initialsName: string;
  firstName: string;
}

const clean = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function greetingOf(
  profile: Pick<ClientProfile, 'name' | 'avatarUrl'> | null | undefined,
  account: Pick<AuthUser, 'displayName' | 'photoURL'> | null | undefined,
): Greeting {
  const profileName = clean(profile?.name);
  const accountName = clean(account?.displayName);
  const name = profileName || accountName;
  return {
    pictures: [clean(profile?.avatarUrl), clean(account?.photoURL)].filter(Boolean),
    initialsName: name || 'U',
    firstName: name.split(/\s+/)[0] || 'Użytkowniku',
  };
}
