import type { Challenge } from '../records/challenge.js';
import type { GameRecord } from '../records/game-record.js';
import type { Sport } from '../records/sport.js';
import type { TimestampLike } from '../records/timestamp-like.js';

/** The stored start is the picked moment moved by these hours: 10:00 picked is 18:00 UTC stored. */
export const START_SHIFT_MS = 8 * 3_600_000;

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The values of the challenge editor's form. */
export interface ChallengeFormValues {
  id: string;
  sport: Sport | '';
  name: string;
  amount: number | null;
  text: string;
  /** A wall-clock date and time "YYYY-MM-DDTHH:mm", read as UTC. */
  start: string;
  games: string[];
  info: string;
  disabled: boolean;
  finalGame: string;
}

/** The fields of a challenge that the editor owns; the results written by the challenge page are not among them. */
export const EDITED_FIELDS = ['sport', 'name', 'amount', 'text', 'start', 'games', 'info', 'disabled', 'finalGame'] as const;

/** A moment as the picker's wall-clock text in UTC. */
export function pickerText(moment: number): string {
  return new Date(moment).toISOString().slice(0, 16);
}

/** The picker's text as a moment: a text without zone is UTC wall-clock time, one with a zone counts by it. */
export function pickedMoment(text: string): number {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return Date.parse(`${text}T00:00:00Z`);
  if (/(Z|[+-]\d{2}:?\d{2})$/.test(text)) return Date.parse(text);
  return Date.parse(`${text}Z`);
}

/**
 * The form of a stored challenge: its start as 00:00 UTC of its UTC calendar date, and its stored games,
 * each once, in their order (also those outside the editor's date window, which a save keeps).
 */
export function formOfChallenge(challenge: Challenge & { id: string }): ChallengeFormValues {
  const startDay = new Date(challenge.start.toMillis()).toISOString().slice(0, 10);
  return {
    id: challenge.id,
    sport: challenge.sport ?? '',
    name: challenge.name ?? '',
    amount: challenge.amount == null ? null : Number(challenge.amount),
    text: challenge.text ?? '',
    start: `${startDay}T00:00`,
    games: [...new Set((challenge.games ?? []).map(String))],
    info: challenge.info ?? '',
    disabled: challenge.disabled ?? false,
    finalGame: challenge.finalGame ?? '',
  };
}

/** A fresh form: disabled, starting at the moment it is built. */
export function emptyChallengeForm(now: number): ChallengeFormValues {
  return { id: '', sport: '', name: '', amount: null, text: '', start: pickerText(now), games: [], info: '', disabled: true, finalGame: '' };
}

/** The suggested name, "<Weekday> <SPORT> Challenge", by the start's local weekday. */
export function suggestedName(start: number, sport: string): string {
  return `${WEEKDAYS[new Date(start).getDay()]} ${sport.toUpperCase()} Challenge`;
}

export function prizeText(amount: number | string | null): string {
  return `$${amount ?? ''} Prize!`;
}

/** The games of the schedule days, each once, earliest start first. */
export function windowGames(days: ReadonlyArray<{ games?: GameRecord[] }>): GameRecord[] {
  const seen = new Map<string, GameRecord>();
  for (const day of days) for (const game of day.games ?? []) if (!seen.has(String(game.gamePk))) seen.set(String(game.gamePk), game);
  return [...seen.values()].sort((left, right) => Date.parse(left.gameDate) - Date.parse(right.gameDate));
}

/** Whether two records agree on every field the editor owns, so a new delivery need not reset an open edit. */
export function sameEditedFields(left: Partial<Challenge> | null | undefined, right: Partial<Challenge> | null | undefined): boolean {
  const comparable = (record: Partial<Challenge> | null | undefined) =>
    JSON.stringify(EDITED_FIELDS.map((field) => (field === 'start' ? (record?.start as TimestampLike | undefined)?.toMillis?.() : record?.[field])));
  return comparable(left) === comparable(right);
}

export interface SavePlan {
  /** The values to write: for an update only the changed ones, for a new document the whole record. */
  values: Record<string, unknown>;
  /** True when the save updates the loaded challenge; false when it creates a document. */
  update: boolean;
}

/**
 * What a save writes, from the form, the loaded challenge (absent for a new one), the controls the
 * administrator changed (with `name` and `text` when they were filled in) and the typed "Add game" ids.
 * The start moves by 8 hours; typed ids follow the ticked ones; a list without its final game ends on its
 * last game. Null when nothing changed.
 */
export function planSave(
  form: ChallengeFormValues,
  loaded: (Challenge & { id: string }) | null,
  changedControls: ReadonlySet<string>,
  addedGames: readonly string[],
): SavePlan | null {
  const changed = new Set(changedControls);
  const games = [...form.games, ...addedGames.map((id) => id.trim()).filter((id) => id !== '')];
  if (addedGames.some((id) => id.trim() !== '')) changed.add('games');
  if (loaded) {
    const stored = loaded.games;
    if (Array.isArray(stored) && (stored.length !== games.length || stored.some((id, position) => String(id) !== games[position]))) changed.add('games');
    if ((loaded.finalGame ?? undefined) !== form.finalGame) changed.add('finalGame');
  }
  if (changed.size === 0) return null;

  const start = new Date(pickedMoment(form.start) + START_SHIFT_MS);
  const full: Record<string, unknown> = {
    sport: form.sport || null,
    name: form.name || null,
    amount: form.amount,
    text: form.text || null,
    start,
    games,
    info: form.info ?? '',
    disabled: form.disabled,
    finalGame: form.finalGame || null,
  };
  if (loaded === null) {
    if (games.length > 0) full.finalGame = games.at(-1);
    return { values: full, update: false };
  }
  if (games.length > 0 && !games.includes(form.finalGame)) {
    full.finalGame = games.at(-1);
    changed.add('finalGame');
  }
  // A duplicate keeps the loaded challenge as the base of the change test but is written whole under its new id.
  if (form.id !== loaded.id) return { values: full, update: false };
  const values: Record<string, unknown> = {};
  for (const field of EDITED_FIELDS) if (changed.has(field)) values[field] = full[field];
  return { values, update: true };
}
