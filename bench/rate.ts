/**
 * Relates a count of operations to the seconds they took.
 */
export interface Rate {
  operations: number;
  seconds: number;
}

export function perSecond(rate: Rate): number {
  return rate.operations / rate.seconds;
}
