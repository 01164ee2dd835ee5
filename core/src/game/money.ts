/** A player's whole stake on one game, in cents. */
export const BALANCE_CENTS = 1000;
/** The least an open square may hold, in cents. */
export const MINIMUM_SQUARE_CENTS = 1;

/** An amount given as a number or a decimal text; null when it is neither. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const amount = Number(value);
    return Number.isFinite(amount) ? amount : null;
  }
  return null;
}

/** Whole cents, halves rounded up. */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}.`);
  const hundredfold = amount * 100;
  const nearest = Math.round(hundredfold);
  // Nearly every amount is whole cents up to binary noise, far below the twelfth significant digit, and needs
  // no text conversion; that conversion is the cost of checking a grid on every bid save.
  if (Math.abs(hundredfold - nearest) <= Math.abs(hundredfold) * 1e-13) return nearest + 0;
  // Cuts binary noise first: 1.005 * 100 is 100.49999999999999 and must round to 101.
  return Math.round(Number(hundredfold.toPrecision(12))) + 0;
}

/** An amount with two decimals, as stored. */
export function fromCents(cents: number): number {
  if (!Number.isInteger(cents)) throw new RangeError(`Not a whole number of cents: ${cents}.`);
  return cents / 100;
}

/** Whether the amount is the given cents, up to the noise of binary fractions (0.1 + 0.2). */
export function isWholeCents(amount: number, cents: number): boolean {
  return Math.abs(amount * 100 - cents) < 1e-6;
}

/** "10.00", "0.43". */
export function formatCents(cents: number): string {
  return fromCents(cents).toFixed(2);
}
