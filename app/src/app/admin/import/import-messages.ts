/** "1 day", "2 days". */
export function count(amount: number, noun: string): string {
  return `${amount} ${noun}${amount === 1 ? '' : 's'}`;
}

/** An import that stored part of what it fetched; its message says what is missing. */
export class IncompleteImportError extends Error {
  override readonly name = 'IncompleteImportError';
}
