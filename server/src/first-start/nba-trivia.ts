/*
 * Holds a fixed table of basketball teams and turns it into the documents that fill the NBA quiz
 * on a new install. Each row is a positional tuple, so the place of a value decides which field it
 * becomes, and a swap of two strings still compiles. `triviaSet` reads the table once, when the
 * module loads, and adds the question documents the leagues share. The result joins the sets
 * stored at first start; once the ledger holds that decision, an edited row here no longer reaches
 * that install.
 */
import { triviaSet, type TriviaTeamRow } from './trivia-content.js';

/**
 * The 30 NBA teams. `joined` is the franchise's first season in the NBA, counting the BAA (which became the NBA in
 * 1949) as the NBA's own records do; franchises from the NBL or the ABA count from their first season in the BAA or NBA.
 */
const NBA_TEAMS: TriviaTeamRow[] = [
  ['Hawks', 'Atlanta', 'Georgia', 'Eastern', 'Southeast', 1949, 'ATL', 'Tri-Cities'],
  ['Celtics', 'Boston', 'Massachusetts', 'Eastern', 'Atlantic', 1946, 'BOS', 'Boston'],
  ['Nets', 'Brooklyn', 'New York', 'Eastern', 'Atlantic', 1976, 'BKN', 'New York'],
  ['Hornets', 'Charlotte', 'North Carolina', 'Eastern', 'Southeast', 1988, 'CHA', 'Charlotte'],
  ['Bulls', 'Chicago', 'Illinois', 'Eastern', 'Central', 1966, 'CHI', 'Chicago'],
  ['Cavaliers', 'Cleveland', 'Ohio', 'Eastern', 'Central', 1970, 'CLE', 'Cleveland'],
  ['Mavericks', 'Dallas', 'Texas', 'Western', 'Southwest', 1980, 'DAL', 'Dallas'],
  ['Nuggets', 'Denver', 'Colorado', 'Western', 'Northwest', 1976, 'DEN', 'Denver'],
  ['Pistons', 'Detroit', 'Michigan', 'Eastern', 'Central', 1948, 'DET', 'Fort Wayne'],
  ['Warriors', 'Golden State', 'California', 'Western', 'Pacific', 1946, 'GSW', 'Philadelphia'],
  ['Rockets', 'Houston', 'Texas', 'Western', 'Southwest', 1967, 'HOU', 'San Diego'],
  ['Pacers', 'Indiana', 'Indiana', 'Eastern', 'Central', 1976, 'IND', 'Indiana'],
  ['Clippers', 'Los Angeles', 'California', 'Western', 'Pacific', 1970, 'LAC', 'Buffalo'],
  ['Lakers', 'Los Angeles', 'California', 'Western', 'Pacific', 1948, 'LAL', 'Minneapolis'],
  ['Grizzlies', 'Memphis', 'Tennessee', 'Western', 'Southwest', 1995, 'MEM', 'Vancouver'],
  ['Heat', 'Miami', 'Florida', 'Eastern', 'Southeast', 1988, 'MIA', 'Miami'],
  ['Bucks', 'Milwaukee', 'Wisconsin', 'Eastern', 'Central', 1968, 'MIL', 'Milwaukee'],
  ['Timberwolves', 'Minnesota', 'Minnesota', 'Western', 'Northwest', 1989, 'MIN', 'Minnesota'],
  ['Pelicans', 'New Orleans', 'Louisiana', 'Western', 'Southwest', 2002, 'NOP', 'New Orleans'],
  ['Knicks', 'New York', 'New York', 'Eastern', 'Atlantic', 1946, 'NYK', 'New York'],
  ['Thunder', 'Oklahoma City', 'Oklahoma', 'Western', 'Northwest', 1967, 'OKC', 'Seattle'],
  ['Magic', 'Orlando', 'Florida', 'Eastern', 'Southeast', 1989, 'ORL', 'Orlando'],
  ['76ers', 'Philadelphia', 'Pennsylvania', 'Eastern', 'Atlantic', 1949, 'PHI', 'Syracuse'],
  ['Suns', 'Phoenix', 'Arizona', 'Western', 'Pacific', 1968, 'PHX', 'Phoenix'],
  ['Trail Blazers', 'Portland', 'Oregon', 'Western', 'Northwest', 1970, 'POR', 'Portland'],
  ['Kings', 'Sacramento', 'California', 'Western', 'Pacific', 1948, 'SAC', 'Rochester'],
  ['Spurs', 'San Antonio', 'Texas', 'Western', 'Southwest', 1976, 'SAS', 'San Antonio'],
  ['Raptors', 'Toronto', 'Ontario', 'Eastern', 'Atlantic', 1995, 'TOR', 'Toronto'],
  ['Jazz', 'Utah', 'Utah', 'Western', 'Northwest', 1974, 'UTA', 'New Orleans'],
  ['Wizards', 'Washington', 'District of Columbia', 'Eastern', 'Southeast', 1961, 'WAS', 'Chicago'],
];

/**
 * Yields 38 records: 8 questions and 30 teams. The first row, for example, becomes
 * `trivia/nba/team/atl` with `joined` 1949 and `firstHome` "Tri-Cities". Abbreviations must stay
 * unique, since a repeated one would overwrite the earlier team's record. One document already
 * present in either the question or the team collection keeps the whole set from being stored.
 */
export const nbaTriviaSet = triviaSet('nba', 'NBA', NBA_TEAMS);
