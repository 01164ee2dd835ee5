/** The fields of one event of the outside NFL or NBA scoreboard that the converters read. */
export interface EspnEvent {
  id?: string;
  /** ISO text, such as "2020-09-11T00:20Z". */
  date?: string;
  season?: { year?: number };
  status?: {
    /** The outside type id comes as a text ("1", "2", "3"), sometimes as a number. */
    type?: { id?: string | number; description?: string };
    period?: number;
    displayClock?: string;
  };
  competitions?: EspnCompetition[];
}

export interface EspnCompetition {
  competitors?: EspnCompetitor[];
  venue?: { id?: string; fullName?: string };
}

export interface EspnCompetitor {
  homeAway?: string;
  score?: string;
  records?: Array<{ type?: string; summary?: string }>;
  team?: EspnTeam;
}

export interface EspnTeam {
  id?: string;
  displayName?: string;
  name?: string;
  location?: string;
  abbreviation?: string;
  shortDisplayName?: string;
  isActive?: boolean;
  venue?: { id?: string };
}
