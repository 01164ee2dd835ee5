import type { FriendEntry, Invite, TeamDocument, User } from '@orvenna/core';

export type SearchTeams = TeamDocument | Invite[] | undefined;

/** Every team with its index, in the key order of the teams. */
function teamEntries(teams: SearchTeams): Array<[string, readonly string[]]> {
  if (!teams) return [];
  return Object.entries(teams).map(([index, team]) => [index, (team as { users?: string[] })?.users ?? []]);
}

/** The ids of the members of all teams. */
export function teamMembers(teams: SearchTeams): string[] {
  return [...new Set(teamEntries(teams).flatMap(([, users]) => users))];
}

/** The index of the first team that holds the player; null when none does. */
export function teamOf(teams: SearchTeams, uid: string): string | null {
  return teamEntries(teams).find(([, users]) => users.includes(uid))?.[0] ?? null;
}

/** The viewer's friends list by user id, whatever the state of each entry. */
export function friendsById(friends: readonly FriendEntry[] | undefined): Record<string, FriendEntry> {
  return Object.fromEntries((friends ?? []).filter((entry) => entry.uid).map((entry) => [entry.uid!, entry]));
}

/** Two characters or more search the members' keywords anywhere; less shows the friends among them. */
export function searchMembers(members: readonly User[], friends: readonly User[], text: string): User[] {
  const search = text.length > 1 ? text.toLowerCase() : '';
  if (search === '') return [...friends];
  return members.filter((member) => (member.keywords ?? '').toLowerCase().includes(search));
}
