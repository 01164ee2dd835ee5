export const TEAM_SIZES = [5, 6, 7, 8] as const;

/**
 * The size of shuffled teams: the size that leaves the fewest players out; among equal remainders the
 * smallest size, or the largest when `preferLargest` is set.
 */
export function calcMaxUsers(userIds: readonly unknown[], preferLargest = false): number {
  const players = userIds.length;
  let best: number = TEAM_SIZES[0];
  for (const size of TEAM_SIZES.slice(1)) {
    const remainder = players % size;
    const bestRemainder = players % best;
    if (remainder < bestRemainder || (remainder === bestRemainder && preferLargest)) best = size;
  }
  return best;
}
