import type { User } from '../records/user.js';

type Ids = ReadonlyArray<string | null | undefined> | null | undefined;

/**
 * The records of those ids that the users map holds, in the order of the ids, skipping empty positions;
 * or, without the list flag, one line "<name> (<id>)" per such id, as the console prints them.
 */
export function getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList: true): User[];
export function getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList?: false): string;
export function getTeamDetails(ids: Ids, users: Readonly<Record<string, User>>, asList = false): User[] | string {
  const found = (ids ?? []).flatMap((id) =>
    id && Object.hasOwn(users, id) ? [{ id, user: users[id] as User }] : [],
  );
  if (asList) return found.map(({ user }) => user);
  return found.map(({ id, user }) => `${user.name ?? ''} (${id})\n`).join('');
}
