/*
 * Holds a fixed table of hockey teams and builds from it the documents that the NHL quiz starts
 * with on a new install. The rows are positional tuples that `triviaSet` unpacks by place, so the
 * column order must match `TriviaTeamRow`. The work happens once, as the module loads, and nothing
 * is written until the first-start routine goes through its list of sets. This set has a ledger
 * entry of its own, so a failure or existing content here does not hold back the other league.
 */
import { triviaSet, type TriviaTeamRow } from './trivia-content.js';

/** The 32 NHL teams. `joined` counts the franchise from its first NHL season, under whatever name it had then. */
const NHL_TEAMS: TriviaTeamRow[] = [
  ['Ducks', 'Anaheim', 'California', 'Western', 'Pacific', 1993, 'ANA', 'Anaheim'],
  ['Bruins', 'Boston', 'Massachusetts', 'Eastern', 'Atlantic', 1924, 'BOS', 'Boston'],
  ['Sabres', 'Buffalo', 'New York', 'Eastern', 'Atlantic', 1970, 'BUF', 'Buffalo'],
  ['Flames', 'Calgary', 'Alberta', 'Western', 'Pacific', 1972, 'CGY', 'Atlanta'],
  ['Hurricanes', 'Carolina', 'North Carolina', 'Eastern', 'Metropolitan', 1979, 'CAR', 'Hartford'],
  ['Blackhawks', 'Chicago', 'Illinois', 'Western', 'Central', 1926, 'CHI', 'Chicago'],
  ['Avalanche', 'Colorado', 'Colorado', 'Western', 'Central', 1979, 'COL', 'Quebec'],
  ['Blue Jackets', 'Columbus', 'Ohio', 'Eastern', 'Metropolitan', 2000, 'CBJ', 'Columbus'],
  ['Stars', 'Dallas', 'Texas', 'Western', 'Central', 1967, 'DAL', 'Minnesota'],
  ['Red Wings', 'Detroit', 'Michigan', 'Eastern', 'Atlantic', 1926, 'DET', 'Detroit'],
  ['Oilers', 'Edmonton', 'Alberta', 'Western', 'Pacific', 1979, 'EDM', 'Edmonton'],
  ['Panthers', 'Florida', 'Florida', 'Eastern', 'Atlantic', 1993, 'FLA', 'Florida'],
  ['Kings', 'Los Angeles', 'California', 'Western', 'Pacific', 1967, 'LAK', 'Los Angeles'],
  ['Wild', 'Minnesota', 'Minnesota', 'Western', 'Central', 2000, 'MIN', 'Minnesota'],
  ['Canadiens', 'Montreal', 'Quebec', 'Eastern', 'Atlantic', 1917, 'MTL', 'Montreal'],
  ['Predators', 'Nashville', 'Tennessee', 'Western', 'Central', 1998, 'NSH', 'Nashville'],
  ['Devils', 'New Jersey', 'New Jersey', 'Eastern', 'Metropolitan', 1974, 'NJD', 'Kansas City'],
  ['Islanders', 'New York', 'New York', 'Eastern', 'Metropolitan', 1972, 'NYI', 'New York'],
  ['Rangers', 'New York', 'New York', 'Eastern', 'Metropolitan', 1926, 'NYR', 'New York'],
  ['Senators', 'Ottawa', 'Ontario', 'Eastern', 'Atlantic', 1992, 'OTT', 'Ottawa'],
  ['Flyers', 'Philadelphia', 'Pennsylvania', 'Eastern', 'Metropolitan', 1967, 'PHI', 'Philadelphia'],
  ['Penguins', 'Pittsburgh', 'Pennsylvania', 'Eastern', 'Metropolitan', 1967, 'PIT', 'Pittsburgh'],
  ['Sharks', 'San Jose', 'California', 'Western', 'Pacific', 1991, 'SJS', 'San Jose'],
  ['Kraken', 'Seattle', 'Washington', 'Western', 'Pacific', 2021, 'SEA', 'Seattle'],
  ['Blues', 'St. Louis', 'Missouri', 'Western', 'Central', 1967, 'STL', 'St. Louis'],
  ['Lightning', 'Tampa Bay', 'Florida', 'Eastern', 'Atlantic', 1992, 'TBL', 'Tampa Bay'],
  ['Maple Leafs', 'Toronto', 'Ontario', 'Eastern', 'Atlantic', 1917, 'TOR', 'Toronto'],
  ['Mammoth', 'Utah', 'Utah', 'Western', 'Central', 2024, 'UTA', 'Utah'],
  ['Canucks', 'Vancouver', 'British Columbia', 'Western', 'Pacific', 1970, 'VAN', 'Vancouver'],
  ['Golden Knights', 'Vegas', 'Nevada', 'Western', 'Pacific', 2017, 'VGK', 'Vegas'],
  ['Capitals', 'Washington', 'District of Columbia', 'Eastern', 'Metropolitan', 1974, 'WSH', 'Washington'],
  ['Jets', 'Winnipeg', 'Manitoba', 'Western', 'Central', 1999, 'WPG', 'Atlanta'],
];

/**
 * Yields 40 records: 8 questions and 32 teams. The 'CGY' row becomes `trivia/nhl/team/cgy`, with
 * `home` "Calgary", `firstHome` "Atlanta" and `joined` 1972. Names and abbreviations serve as the
 * left side of questions and must not repeat; places may, as with the two teams at home in "New
 * York". The league name 'NHL' goes into the question texts, while 'nhl' goes into the paths and
 * the set's name, `trivia-nhl`.
 */
export const nhlTriviaSet = triviaSet('nhl', 'NHL', NHL_TEAMS);
