export interface WinLossRecord {
  wins: number;
  losses: number;
  ot?: number;
}

export interface OverallRecord extends WinLossRecord {
  /** Such as "home", "away", "lastTen". */
  type: string;
}

/** One team record of the NHL standings, stored as received; these are the fields that screens read. */
export interface NhlTeamRecord {
  team: { id: number | string; name?: string };
  gamesPlayed?: number;
  leagueRecord?: WinLossRecord;
  points?: number;
  goalsScored?: number;
  goalsAgainst?: number;
  streak?: { streakCode?: string };
  records?: { overallRecords?: OverallRecord[] };
}

/** The document `standings/<position>`: one group of teams of the NHL standings. */
export interface NhlStandingsRecord {
  teamRecords: NhlTeamRecord[];
}

/** The documents of `nfl-stats` and `nba-stats`, one per team: a flat map of standings values. */
export type TeamStats = Record<string, string | number>;
