/*
 * Checks standings answers of unknown shape and turns them into typed values. Both readers throw
 * `OutsideAnswerError` at the first part that does not fit, so a caller gets the whole result or
 * none. NHL records pass through unchanged, while ESPN entries are reduced to an id and the map
 * from `buildTeamStats`.
 */
import type { NhlStandingsRecord, TeamStats } from '../records/standings.js';
import type { ConvertedSport } from '../records/sport.js';
import { isOutsideId, isRecord, OutsideAnswerError } from './outside-answer.js';
import { buildTeamStats, type EspnStandingStat } from './team-stats.js';

/** The records of an NHL standings answer, each to be stored whole under its position. */
export function readNhlStandings(answer: unknown): NhlStandingsRecord[] {
  if (!isRecord(answer) || !Array.isArray(answer['records'])) throw new OutsideAnswerError('The NHL standings answer has no list of records.');
  // An empty list passes and gives an empty result; the contents of `teamRecords` are not checked
  // here.
  if (!answer['records'].every((record) => isRecord(record) && Array.isArray(record['teamRecords']))) {
    throw new OutsideAnswerError('A record of the NHL standings answer has no list of team records.');
  }
  return answer['records'] as NhlStandingsRecord[];
}

/** The standings map of each team of the first two groups of an ESPN standings answer, under the team's id. */
export function readEspnStandings(sport: ConvertedSport, answer: unknown): Array<{ id: string; stats: TeamStats }> {
  const children = isRecord(answer) ? answer['children'] : undefined;
  if (!Array.isArray(children) || children.length < 2) throw new OutsideAnswerError(`The ${sport.toUpperCase()} standings answer has fewer than two groups of teams.`);
  // Later groups are ignored, and both groups' teams join one flat list in the answer's order.
  return children.slice(0, 2).flatMap((child: unknown, group) => {
    const standings = isRecord(child) ? child['standings'] : undefined;
    const entries = isRecord(standings) ? standings['entries'] : undefined;
    if (!Array.isArray(entries)) throw new OutsideAnswerError(`Group ${group + 1} of the ${sport.toUpperCase()} standings has no entries.`);
    return entries.map((entry: unknown) => {
      const team = isRecord(entry) ? entry['team'] : undefined;
      const id = isRecord(team) ? team['id'] : undefined;
      if (!isOutsideId(id)) throw new OutsideAnswerError(`An entry of the ${sport.toUpperCase()} standings has no team id of digits.`);
      // A team without a stats list is kept: `buildTeamStats` then gives { TG: 0 }.
      const stats = isRecord(entry) && Array.isArray(entry['stats']) ? (entry['stats'] as EspnStandingStat[]) : [];
      // Ids 7 and "7" both come out as "7". Null stats are dropped because `buildTeamStats` reads
      // properties of each one.
      return { id: String(id), stats: buildTeamStats(sport, stats.filter(isRecord)) };
    });
  });
}
