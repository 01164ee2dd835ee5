/** One pool of players of one game. */
export interface TeamEntry {
  /** 0 for the open team. */
  id: number;
  /** Always 10. */
  bid_amount: number;
  /** 8 for the open team; the size of shuffled teams, 5 to 8, after a shuffle. */
  max_users: number;
  /** In order of joining for the open team, in the pool's order after a shuffle. */
  users: string[];
  /** Empty until the team's winner of the game is written, then that one id. */
  winners: string[];
  locked?: true;
}

/** The document `team/<gamePk>`: team index ("0", "1", ...) to team. Stored entries may lack `users` or `winners`. */
export type TeamDocument = Record<string, Partial<TeamEntry>>;

export const OPEN_TEAM_INDEX = '0';
export const TEAM_BID_AMOUNT = 10;
export const OPEN_TEAM_MAX_USERS = 8;

/** Team "0" as the first bidder creates it. */
export function createOpenTeam(users: string[]): TeamEntry {
  return { id: 0, bid_amount: TEAM_BID_AMOUNT, max_users: OPEN_TEAM_MAX_USERS, users, winners: [] };
}
