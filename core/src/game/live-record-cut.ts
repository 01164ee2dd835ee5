import type { LiveFeed, LiveGame } from '../records/live-game.js';

/** The live record as stored in `live/<gamePk>`: no players, and of the live data only the line score and the current play. */
export function toStoredLiveGame(feed: LiveFeed): LiveGame {
  const { players: _players, ...gameData } = feed.gameData;
  return {
    ...feed,
    gameData,
    liveData: { linescore: feed.liveData.linescore, plays: { currentPlay: feed.liveData.plays?.currentPlay ?? {} } },
  };
}
