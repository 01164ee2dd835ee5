const FOCUS_DELAY_MS = 100;

/** The player a tap on a decorated mention names: the second class of an element whose first class is "decorate". */
export function mentionedUser(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const [first, uid] = Array.from(target.classList);
  return first === 'decorate' && uid ? uid : null;
}

/**
 * Puts the focus back into a message field once the picked name has reached it, with the caret after the text:
 * the tap on the picker took the focus away, and a tap back into the field would leave the caret wherever it lands,
 * so that the next words could go before the name.
 */
export function focusAtEnd(field: HTMLElement | undefined): void {
  setTimeout(() => {
    const input = field?.querySelector('input');
    if (!input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
  }, FOCUS_DELAY_MS);
}
