/*
 * Puts one game that has not begun into the server's store as two documents, a schedule day under
 * `nhl/` and a live record under `live/`, both built from the same start time, status and teams so
 * that they agree.
 */
import { putDocument } from '../../server/test/functions/call';
import type { TestServer } from '../../server/test/harness';

type Teams = { away: { id: number; name: string }; home: { id: number; name: string } };

const BOSTON_AT_TORONTO: Teams = { away: { id: 6, name: 'Boston Bruins' }, home: { id: 10, name: 'Toronto Maple Leafs' } };

/** One NHL game, Boston at Toronto unless told, starting at `start`: its schedule day and live record as the import pages store them. */
export async function storeScheduledGame(server: TestServer, gamePk: number, start: number, teams: Teams = BOSTON_AT_TORONTO): Promise<void> {
  // ISO text is in UTC, and so is the day cut from it: a start at 2026-10-08T00:30Z is filed under
  // `nhl/2026-10-08`, though it is still 7 October in Toronto.
  const gameDate = new Date(start).toISOString();
  const status = { statusCode: '1', detailedState: 'Scheduled', abstractGameState: 'Preview' };
  await putDocument(server, `nhl/${gameDate.slice(0, 10)}`, {
    date: gameDate.slice(0, 10),
    games: [{ gamePk, gameDate, status, teams: { away: { team: teams.away }, home: { team: teams.home } } }],
  });
  await putDocument(server, `live/${gamePk}`, {
    gamePk,
    gameData: { game: { pk: gamePk, season: '20262027', type: 'R' }, datetime: { dateTime: gameDate }, status, teams },
    liveData: { linescore: { teams: { away: { goals: 0 }, home: { goals: 0 } } }, plays: { currentPlay: {} } },
  });
}
