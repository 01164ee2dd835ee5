/**
 * Holds the fixed teams of three sports and builds their full names. `TEAMS` maps a sport to its
 * rows; `team` turns a row of positional values into a `SimulatedTeam`, and `displayName` joins
 * two of its fields. Ids are unique within a sport but not across sports: 25 is the Stars, the
 * 49ers and the Thunder, so a lookup needs the sport as well as the id.
 */
export type SimulatedSport = 'nhl' | 'nfl' | 'nba';

export interface SimulatedTeam {
  /** NHL team ids are numbers; ESPN ids are number texts. */
  id: number;
  /**
   * The first half of the full name, which can differ from `city`: the Warriors have 'Golden
   * State' here and 'San Francisco' there.
   */
  location: string;
  name: string;
  /**
   * Shared between sports, as 'DAL' is in the NHL and NFL tables, so it can't serve as a key
   * across them.
   */
  abbreviation: string;
  /**
   * Numbered per sport too: Ball Arena is 5064 for the NHL and 2222 for the NBA.
   */
  venueId: number;
  venueName: string;
  city: string;
  /** 0 or 1: the conference (ESPN) or division (NHL) the team stands in. */
  group: 0 | 1;
}

/**
 * Five neighbouring arguments are strings or numbers of the same type, so the compiler won't
 * notice two swapped ones; keep the rows in exactly this order.
 */
function team(id: number, location: string, name: string, abbreviation: string, venueId: number, venueName: string, city: string, group: 0 | 1): SimulatedTeam {
  return { id, location, name, abbreviation, venueId, venueName, city, group };
}

/**
 * Four teams of each sport stand in group 0 and four in group 1. `readonly` blocks adding or
 * removing rows, but not writing to a team's fields.
 */
export const TEAMS: Record<SimulatedSport, readonly SimulatedTeam[]> = {
  nhl: [
    team(6, 'Boston', 'Bruins', 'BOS', 5085, 'TD Garden', 'Boston', 0),
    team(1, 'New Jersey', 'Devils', 'NJD', 5055, 'Prudential Center', 'Newark', 0),
    team(10, 'Toronto', 'Maple Leafs', 'TOR', 5015, 'Scotiabank Arena', 'Toronto', 0),
    team(8, 'Montréal', 'Canadiens', 'MTL', 5028, 'Centre Bell', 'Montréal', 0),
    team(16, 'Chicago', 'Blackhawks', 'CHI', 5092, 'United Center', 'Chicago', 1),
    team(17, 'Detroit', 'Red Wings', 'DET', 5145, 'Little Caesars Arena', 'Detroit', 1),
    team(25, 'Dallas', 'Stars', 'DAL', 5019, 'American Airlines Center', 'Dallas', 1),
    team(21, 'Colorado', 'Avalanche', 'COL', 5064, 'Ball Arena', 'Denver', 1),
  ],
  nfl: [
    team(12, 'Kansas City', 'Chiefs', 'KC', 3622, 'GEHA Field at Arrowhead Stadium', 'Kansas City', 0),
    team(34, 'Houston', 'Texans', 'HOU', 3891, 'NRG Stadium', 'Houston', 0),
    team(2, 'Buffalo', 'Bills', 'BUF', 3883, 'Highmark Stadium', 'Orchard Park', 0),
    team(17, 'New England', 'Patriots', 'NE', 3738, 'Gillette Stadium', 'Foxborough', 0),
    team(21, 'Philadelphia', 'Eagles', 'PHI', 3806, 'Lincoln Financial Field', 'Philadelphia', 1),
    team(6, 'Dallas', 'Cowboys', 'DAL', 3687, 'AT&T Stadium', 'Arlington', 1),
    team(25, 'San Francisco', '49ers', 'SF', 4738, "Levi's Stadium", 'Santa Clara', 1),
    team(14, 'Los Angeles', 'Rams', 'LAR', 7065, 'SoFi Stadium', 'Inglewood', 1),
  ],
  nba: [
    team(2, 'Boston', 'Celtics', 'BOS', 1824, 'TD Garden', 'Boston', 0),
    team(20, 'Philadelphia', '76ers', 'PHI', 2206, 'Wells Fargo Center', 'Philadelphia', 0),
    team(18, 'New York', 'Knicks', 'NY', 1836, 'Madison Square Garden', 'New York', 0),
    team(5, 'Cleveland', 'Cavaliers', 'CLE', 2000, 'Rocket Arena', 'Cleveland', 0),
    team(13, 'Los Angeles', 'Lakers', 'LAL', 5180, 'Crypto.com Arena', 'Los Angeles', 1),
    team(9, 'Golden State', 'Warriors', 'GS', 6180, 'Chase Center', 'San Francisco', 1),
    team(7, 'Denver', 'Nuggets', 'DEN', 2222, 'Ball Arena', 'Denver', 1),
    team(25, 'Oklahoma City', 'Thunder', 'OKC', 4002, 'Paycom Center', 'Oklahoma City', 1),
  ],
};

export function displayName(team: SimulatedTeam): string {
  return `${team.location} ${team.name}`;
}
