import { Pipe, PipeTransform } from '@angular/core';

const EMPTY_AMOUNT = '$000';

/**
 * The characters of an amount, one box each in the template. "$0" and a bare "$"
 * (no amount yet) are shown as "$000" so the row of boxes keeps its width.
 */
export function amountCharacters(value: unknown): string[] {
  if (value === null || value === undefined) {
    return [];
  }
  const text = String(value);
  return Array.from(text === '$0' || text === '$' ? EMPTY_AMOUNT : text);
}

// Recomputed at every redraw; the previous list is kept while the characters stay the same.
@Pipe({
  name: 'characters',
  pure: false,
  standalone: false,
})
export class CharactersPipe implements PipeTransform {
  private last: string[] = [];

  transform(value: unknown): string[] {
    const next = amountCharacters(value);
    if (next.length !== this.last.length || next.some((character, index) => character !== this.last[index])) {
      this.last = next;
    }
    return this.last;
  }
}
