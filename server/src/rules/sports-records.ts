import { isOutsideId, isScheduleDate, type WireData } from '@orvenna/core';
import { ADMIN_REFUSAL, pathSegments } from './rule-helpers.js';
import { FULL_VIEW, type CollectionRules, type Refusal } from './rule-types.js';

const KEPT_REFUSAL: Refusal = 'Imported sports records are kept; they cannot be deleted.';

/**
 * Imported sports data: read by everyone, written by administrators, one level of documents under ids of the
 * outside services' form, in the shape their readers rely on, never deleted.
 */
function importedRecords(checkId: (id: string) => Refusal | null, checkData: (id: string, data: WireData) => Refusal | null): CollectionRules {
  return {
    read: () => FULL_VIEW,
    write: (context, path, _before, after) => {
      if (!context.caller?.admin) return ADMIN_REFUSAL;
      const segments = pathSegments(path);
      if (segments.length !== 2) return 'Imported sports records have no subcollections.';
      const id = segments[1]!;
      const idRefusal = checkId(id);
      if (idRefusal) return idRefusal;
      if (after === null) return KEPT_REFUSAL;
      return checkData(id, after);
    },
  };
}

/** `nhl`, `nfl`, `nba`: one schedule day per document, under its date. */
export function scheduleDayRules(sport: 'nhl' | 'nfl' | 'nba'): CollectionRules {
  return importedRecords(
    (id) => (isScheduleDate(id) ? null : `A schedule day is stored under its date written YYYY-MM-DD, not "${id}".`),
    (id, data) => {
      if (data['date'] !== id) return `The schedule day ${id} must carry the date ${id}.`;
      if (!Array.isArray(data['games'])) return `The schedule day ${id} must hold a list of games.`;
      if (sport !== 'nhl' && data['sport'] !== sport) return `An ${sport.toUpperCase()} schedule day must carry the sport "${sport}".`;
      return null;
    },
  );
}

/** `standings`: one group of NHL teams per document, under its position in the answer. */
export const nhlStandingsRules = importedRecords(
  (id) => (/^\d{1,4}$/.test(id) ? null : `NHL standings are stored under their position ("0", "1", ...), not "${id}".`),
  (_id, data) => (Array.isArray(data['teamRecords']) ? null : 'NHL standings must hold a list of team records.'),
);

/** `nfl-stats`, `nba-stats`: one flat map of texts and numbers per team, under the team's id. */
export const teamStatsRules = importedRecords(
  (id) => (isOutsideId(id) ? null : `Team statistics are stored under the team's id of digits, not "${id}".`),
  (_id, data) => (Object.values(data).every((value) => typeof value === 'string' || typeof value === 'number') ? null : 'Team statistics hold only texts and numbers.'),
);
