import type { User } from '../records/user.js';

/** The short name lists show: the stored one, else the first three characters of the name in capitals, else "ANON". */
export function publicNameOf(user: Pick<User, 'name' | 'publicName'> | null | undefined): string {
  if (user?.publicName) return user.publicName;
  return user?.name ? user.name.slice(0, 3).toUpperCase() : 'ANON';
}
