import { BALANCE_CENTS, fromCents } from './money.js';

export interface BidConfirmation {
  /** What is still to be placed, in cents. */
  leftCents: number;
  /** The grid holds exactly the balance and may be submitted. */
  complete: boolean;
  message: string;
  /** "Confirm" for a complete grid, else "Bid More". */
  action: 'Confirm' | 'Bid More';
}

/** An amount in its shortest decimal form: 10, 9.5, 0.43. */
export function shortAmount(cents: number): string {
  return String(fromCents(cents));
}

/** The question asked before a grid of the given total is saved. */
export function bidConfirmation(totalCents: number, balanceCents = BALANCE_CENTS): BidConfirmation {
  const leftCents = balanceCents - totalCents;
  const complete = leftCents === 0;
  const message = complete
    ? `Your ${shortAmount(totalCents)}$M amount will be placed.`
    : `You cannot confirm until you have placed the full ${shortAmount(balanceCents)}$M in bids. You still have ${shortAmount(leftCents)}$M available.`;
  return { leftCents, complete, message, action: complete ? 'Confirm' : 'Bid More' };
}
