import { shuffled, teamsPair, triviaPairValue, type TriviaTeam } from '@orvenna/core';

export type TileKind = 'left' | 'right';
/** "success": chosen; "success fade": paired; "danger shake": part of a wrong pair. */
export type TileState = 'success' | 'success fade' | 'danger shake' | undefined;

export interface Tile {
  key: string;
  kind: TileKind;
  team: TriviaTeam;
  /** What the tile shows: the team's value of the question's first field (left) or second field (right). */
  label: string;
  selected: TileState;
}

/** The 16 tiles of a board: a left tile per team of `teams` and a right tile per team of `teams2`, in plain order. */
export function boardTiles(teams: readonly TriviaTeam[], teams2: readonly TriviaTeam[], pairs: readonly [string, string]): Tile[] {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return teams.flatMap((team, index) => [
    { key: `left-${team.id}`, kind: 'left' as const, team, label: text(team[pairs[0]]), selected: undefined },
    { key: `right-${teams2[index]!.id}`, kind: 'right' as const, team: teams2[index]!, label: text(teams2[index]![pairs[1]]), selected: undefined },
  ]);
}

/** Two tiles pair when they are of different kinds and show the same team, or teams with the same value in the pairing field. */
export function tilesPair(first: Tile, second: Tile, field: string): boolean {
  const [left, right] = first.kind === 'left' ? [first, second] : [second, first];
  return first.kind !== second.kind && teamsPair(left.team.id, triviaPairValue(left.team[field]), right.team.id, triviaPairValue(right.team[field]));
}

/** The tiles in random places of the grid. */
export function placedTiles(tiles: readonly Tile[]): Tile[] {
  return shuffled(tiles);
}
