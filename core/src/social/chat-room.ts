import type { TimestampLike } from '../records/timestamp-like.js';

/** What a chat-panel room belongs to: a private game, or a challenge and one of its games (either may be null). */
export interface PanelRoomKey {
  challengeId: string | null;
  gameId: string | null;
  inviteId: string | null;
}

export interface PanelRoomCandidate {
  id: string;
  created?: TimestampLike | null;
}

/**
 * The room among several found for one key: for a private game the first by document id, otherwise the one
 * created first (whole seconds; on a tie the later one in the list, as it was delivered later).
 */
export function chooseRoom<T extends PanelRoomCandidate>(candidates: readonly T[], byInvite: boolean): T | null {
  if (candidates.length === 0) return null;
  if (byInvite) return [...candidates].sort((left, right) => (left.id < right.id ? -1 : left.id > right.id ? 1 : 0))[0]!;
  let chosen: T | null = null;
  for (const candidate of candidates) {
    const seconds = candidate.created ? Math.floor(candidate.created.toMillis() / 1000) : Number.POSITIVE_INFINITY;
    const chosenSeconds = chosen?.created ? Math.floor(chosen.created.toMillis() / 1000) : Number.POSITIVE_INFINITY;
    if (chosen === null || seconds <= chosenSeconds) chosen = candidate;
  }
  return chosen;
}
