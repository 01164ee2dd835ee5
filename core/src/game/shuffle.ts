/** Gives numbers in [0, 1), like Math.random; injected so that shuffles can be replayed. */
export type RandomSource = () => number;

function randomIndex(random: RandomSource, below: number): number {
  const value = random();
  if (!(value >= 0 && value < 1)) throw new RangeError(`The random source gave ${value}; it must give numbers in [0, 1).`);
  return Math.floor(value * below);
}

/** Fisher–Yates, in place; gives the same list back. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length; i >= 1; i--) {
    const j = randomIndex(random, i);
    [list[i - 1], list[j]] = [list[j] as T, list[i - 1] as T];
  }
  return list;
}
