import type { LiveGame, Sport } from '@orvenna/core';
import { collection, onSnapshot, type DocumentDatabase } from '@orvenna/sdk';

import { KeyedSubscription } from './keyed-subscription';
import { readFailed } from './read-failed';

/** An NHL team record as the information panel reads it; of the overall records only home, away and the last ten. */
export type NhlTeamStandings = Record<string, unknown> & { records?: { overallRecords?: Array<{ type?: string }> } };

const KEPT_RECORD_TYPES = ['home', 'away', 'lastTen'];

export const STANDING_KEYS: Readonly<Record<'nfl' | 'nba', readonly string[]>> = {
  nfl: ['POS', 'W/L', 'HOME', 'AWAY', 'STRK', 'PF', 'PA', 'DIFF'],
  nba: ['POS', 'W/L', 'HOME', 'AWAY', 'STRK', 'avgPF', 'avgPA', 'DIFF'],
};

/** The rows of NFL and NBA standings; NHL games have none. */
export function standingKeysOf(sport: Sport | undefined): string[] {
  return sport === 'nfl' || sport === 'nba' ? [...STANDING_KEYS[sport]] : [];
}

function cutRecord(record: NhlTeamStandings): NhlTeamStandings {
  const overall = Array.isArray(record.records?.overallRecords) ? record.records.overallRecords : [];
  const kept = overall
    .filter((entry) => KEPT_RECORD_TYPES.includes(entry?.type ?? ''))
    .map((entry) => (entry.type === 'lastTen' ? { ...entry, type: 'last10' } : entry));
  return { ...record, records: { ...record.records, overallRecords: kept } };
}

/** The team records of the two teams, from every document of the NHL standings collection, by team id. */
export function nhlStandingsOf(documents: readonly Record<string, unknown>[], teamIds: readonly unknown[]): Record<string, NhlTeamStandings> {
  const wanted = new Set(teamIds.filter((id) => id !== undefined && id !== null).map(String));
  const found: Record<string, NhlTeamStandings> = {};
  for (const document of documents) {
    const records = document['teamRecords'];
    if (!Array.isArray(records)) continue;
    for (const record of records as NhlTeamStandings[]) {
      const id = (record?.['team'] as { id?: unknown } | undefined)?.id;
      if (id !== undefined && id !== null && wanted.has(String(id))) found[String(id)] = cutRecord(record);
    }
  }
  return found;
}

/** The standings of a game's two teams, followed live from the collection of its sport. */
export class StandingsFollower {
  standings: Record<string, Record<string, unknown>> = {};
  /** Chosen once, at the first record that names the sport. */
  standingKeys: string[] = [];
  private readonly subscription = new KeyedSubscription();

  follow(db: DocumentDatabase, game: Partial<LiveGame>): void {
    const sport = game.sport ?? 'nhl';
    if (sport === 'nhl') {
      const teams = game.gameData?.teams;
      const ids = [teams?.away?.id, teams?.home?.id];
      this.subscription.follow(`nhl:${ids.join(':')}`, () =>
        onSnapshot(collection(db, 'standings'), (snapshot) => (this.standings = nhlStandingsOf(snapshot.docs.map((entry) => entry.data()), ids)), readFailed('the standings')),
      );
      return;
    }
    if (this.standingKeys.length === 0) this.standingKeys = standingKeysOf(sport);
    this.subscription.follow(sport, () =>
      onSnapshot(
        collection(db, `${sport}-stats`),
        (snapshot) => {
          const standings: Record<string, Record<string, unknown>> = {};
          for (const team of snapshot.docs) {
            const { id: _id, ...stats } = team.data();
            standings[team.id] = stats;
          }
          this.standings = standings;
        },
        readFailed('the standings'),
      ),
    );
  }

  close(): void {
    this.subscription.close();
  }
}
