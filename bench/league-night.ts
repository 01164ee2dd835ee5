// What a league night asks of the servers, worked out from the real save's figures measured in the same run.
import type { BurstFigures } from './burst.js';
import { median } from './stats.js';

/** The night: games bidding at once, players, saves a second in the last minute before the locks, pages per game. */
const GAMES = 30;
const PLAYERS = 100_000;
const SAVES_PER_SECOND = 2_000;
/** A save is one commit of four documents (grid, team, the player's record, the save time), after a read of the team. */
const DOCUMENTS_PER_SAVE = 4;
const PAGES_PER_GAME = 3_000;

const count = (value: number) => Math.round(value).toLocaleString('en-US');

/**
 * From one instance's burst of real saves: how many saves a second it acknowledged and how many changes a second it
 * delivered to open pages. Each save's join of team "0" changes the team that every open page of its game follows.
 */
export function leagueNightLine(burst: BurstFigures, listeners: number): string {
  const acknowledgedIn = median(burst.rounds.map((result) => result.lastAcknowledgement!));
  const savesPerSecond = burst.writers / (acknowledgedIn / 1000);
  const deliveriesPerSecond = (burst.writers * listeners) / (burst.lastDelivery / 1000);
  const changesNeeded = SAVES_PER_SECOND * PAGES_PER_GAME;
  const forSaves = Math.ceil(SAVES_PER_SECOND / savesPerSecond);
  const forPages = Math.ceil(changesNeeded / deliveriesPerSecond);
  const instances = Math.max(forSaves, forPages);
  const database =
    instances > 1
      ? `${count(instances)} instances share one PostgreSQL database, which then takes ${count(SAVES_PER_SECOND)} commits/s of ${DOCUMENTS_PER_SAVE} documents ` +
        `(${count(SAVES_PER_SECOND * DOCUMENTS_PER_SAVE)} document writes/s and ${count(SAVES_PER_SECOND)} commit keys/s) and ${count(SAVES_PER_SECOND)} team reads/s, ` +
        `and carries every change to the other instances' pages (the instances section measures what it takes)`
      : `one instance on SQLite takes the night`;
  return (
    `League night (${GAMES} games bidding at once, ${count(PLAYERS)} players, ${count(SAVES_PER_SECOND)} saves/s in the last minute, ` +
    `${count(PAGES_PER_GAME)} open pages per game), from the real save above on one instance: it acknowledged ${count(savesPerSecond)} saves/s ` +
    `and delivered ${count(deliveriesPerSecond)} changes/s to open pages. The saves need ${count(forSaves)} instance(s); every save's team change ` +
    `reaching the ${count(PAGES_PER_GAME)} pages of its game is ${count(changesNeeded)} changes/s to ${count(GAMES * PAGES_PER_GAME)} pages, ` +
    `which needs ${count(forPages)} instance(s). So: ${database}.`
  );
}
