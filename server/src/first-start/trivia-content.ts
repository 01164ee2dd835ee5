import type { TriviaQuestion } from '@orvenna/core';
import type { FirstStartSet } from './first-start-content.js';

/**
 * One team's facts, each a field a question can name. `home` and `firstHome` are place names as the team carries
 * them ("Golden State", "Tampa Bay"); `firstHome` is the one it had when the franchise joined the league, and
 * `joined` that season's starting year.
 */
export interface TriviaTeamFacts {
  name: string;
  home: string;
  state: string;
  conference: string;
  division: string;
  joined: number;
  abbreviation: string;
  firstHome: string;
}

/** A row of a league's table: the fields of `TriviaTeamFacts` in their order. */
export type TriviaTeamRow = [name: string, home: string, state: string, conference: string, division: string, joined: number, abbreviation: string, firstHome: string];

/**
 * The questions of a league, numbered from 1 as the quiz draws them. Each left field names a team uniquely, so two
 * tiles of the left kind never look alike; the right field may repeat (two teams of one division pair either way).
 * The quiz draws from 1 to n − 1, so the last question is one that a player gets only by number.
 */
function questions(league: string): Omit<TriviaQuestion, 'id'>[] {
  return [
    { text: 'Match the team to its home', pairs: ['name', 'home'] },
    { text: 'Match the team to its division', pairs: ['name', 'division'] },
    { text: `Match the team to the year its franchise joined the ${league}`, pairs: ['name', 'joined'] },
    { text: 'Match the team to its abbreviation', pairs: ['name', 'abbreviation'] },
    { text: 'Match the team to its state, province or district', pairs: ['name', 'state'] },
    { text: `Match the team to the home it had when its franchise joined the ${league}`, pairs: ['name', 'firstHome'] },
    { text: 'Match the abbreviation to the team’s home', pairs: ['abbreviation', 'home'] },
    { text: 'Match the team to its conference', pairs: ['name', 'conference'] },
  ];
}

/** A league's questions and teams under `trivia/<sport>/`; a team's document id is its abbreviation in lower case. */
export function triviaSet(sport: string, league: string, rows: readonly TriviaTeamRow[]): FirstStartSet {
  const records: FirstStartSet['records'] = {};
  questions(league).forEach((question, index) => {
    records[`trivia/${sport}/question/${index + 1}`] = { id: index + 1, text: question.text, pairs: [...question.pairs] };
  });
  for (const [name, home, state, conference, division, joined, abbreviation, firstHome] of rows) {
    records[`trivia/${sport}/team/${abbreviation.toLowerCase()}`] = { name, home, state, conference, division, joined, abbreviation, firstHome };
  }
  return { name: `trivia-${sport}`, records, collections: [`trivia/${sport}/question`, `trivia/${sport}/team`] };
}
