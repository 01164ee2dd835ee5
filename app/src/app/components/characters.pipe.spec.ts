/*
 * Tests the splitting of an amount into characters on three levels: the plain function, the list
 * kept by the pipe, and a small component whose template draws one span per character.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CharactersPipe, amountCharacters } from './characters.pipe';
import { SharedCommonModule } from './shared-common.module';

describe('amountCharacters', () => {
  // Only the exact texts "$0" and "$" are widened to "$000". "$00" and " $0" with its leading
  // space are split as they stand, and the number 0 becomes the single character "0".
  it.each([
    ['$12', ['$', '1', '2']],
    ['$0', ['$', '0', '0', '0']],
    ['$', ['$', '0', '0', '0']],
    ['$100', ['$', '1', '0', '0']],
    ['$00', ['$', '0', '0']],
    [' $0', [' ', '$', '0']],
    [250, ['2', '5', '0']],
    [0, ['0']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j -> %j', (value, characters) => {
    expect(amountCharacters(value)).toEqual(characters);
  });
});

describe('CharactersPipe', () => {
  it('keeps its list while the characters stay the same and follows a change', () => {
    const pipe = new CharactersPipe();
    const first = pipe.transform('$12');
    // toBe compares identity: the second call computes an equal new array but must hand back the
    // stored one.
    expect(pipe.transform('$12')).toBe(first);
    expect(pipe.transform('$13')).toEqual(['$', '1', '3']);
  });
});

@Component({
  template: `<p>
    @for (character of amount | characters; track $index) {
      <span>{{ character }}</span>
    }
  </p>`,
  imports: [SharedCommonModule],
})
class AmountBoxes {
  amount: unknown = '$12';
}

describe('characters in a template', () => {
  function render(amount: unknown) {
    const fixture = TestBed.createComponent(AmountBoxes);
    fixture.componentInstance.amount = amount;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function boxes(element: HTMLElement): string[] {
    return Array.from(element.querySelectorAll('p > span'), (span) => span.textContent ?? '');
  }

  it('draws one box per character', () => {
    expect(boxes(render('$12'))).toEqual(['$', '1', '2']);
    expect(boxes(render('$0'))).toEqual(['$', '0', '0', '0']);
  });

  it('shows markup in an amount as text', () => {
    // Interpolation writes text, so the eight characters of this markup become eight spans and no
    // b element.
    const element = render('<b>1</b>');
    expect(boxes(element).join('')).toBe('<b>1</b>');
    expect(element.querySelector('b')).toBeNull();
  });

  it('redraws when the amount changes', () => {
    const fixture = TestBed.createComponent(AmountBoxes);
    fixture.detectChanges();
    // The first pass has already drawn "$12"; the pipe must now replace its stored list of three
    // characters with one of four.
    fixture.componentInstance.amount = '$250';
    fixture.detectChanges();
    expect(boxes(fixture.nativeElement)).toEqual(['$', '2', '5', '0']);
  });
});
