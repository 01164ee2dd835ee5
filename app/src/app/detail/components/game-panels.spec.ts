/*
 * Renders the game facts and the score panel with made-up game records and checks the text and
 * elements that appear. One helper builds a record for a status code, the other creates the
 * component, sets its inputs and returns the drawn element.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LiveGame } from '@orvenna/core';

import { GameInfoComponent } from './game-info.component';
import { GameScoreComponent } from './game-score.component';

/**
 * The period clock in linescore is empty, so the remaining time must come from currentPlay: 4:12.
 * Fields in extra replace whole top-level fields and are not merged into them.
 */
function record(statusCode: string, extra: Partial<LiveGame> = {}, detailedState = 'In Progress'): Partial<LiveGame> {
  return {
    gamePk: '1',
    gameData: {
      datetime: { dateTime: '2026-10-11T23:05:00Z' },
      status: { statusCode, detailedState } as never,
      teams: { away: { id: 'A', name: '<b>Away</b>' }, home: { id: 'H', name: 'Home' } },
    },
    liveData: { linescore: { currentPeriodTimeRemaining: '', teams: { away: { goals: '14' }, home: { goals: '7' } } } as never, plays: { currentPlay: { about: { period: 3, periodTimeRemaining: '4:12' } } } },
    ...extra,
  };
}

function render<T>(component: Type<T>, inputs: Record<string, unknown>): { element: HTMLElement; instance: T } {
  const fixture = TestBed.createComponent(component);
  // Inputs go in before the first detectChanges, so the first drawing already uses them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, instance: fixture.componentInstance };
}

describe('the information panels', () => {
  it('show outside names as text, and a TBD state in place of the time', () => {
    const { element } = render(GameInfoComponent, { game: record('1', {}, 'Scheduled (Time TBD)') });
    // The team name holds markup; it must appear letter for letter, and the next check makes sure
    // no b element was created from it.
    expect(element.querySelector('.teams')!.textContent!.trim()).toBe('<b>Away</b> @ Home');
    expect(element.querySelector('b')).toBeNull();
    expect(element.textContent).toContain('Scheduled (Time TBD)');
    expect(element.querySelector('button.more')).toBeNull();
  });

  it.each([
    ['an NFL game in play: the live lines, the drive and the first scoring play', record('2', { sport: 'nfl', currentDrive: 'KC Ball at KC 40 2nd & 5', scoringPlays: [{ text: 'TD' }, { text: 'FG' }] }), ['Score: 14 - 7', 'Quarter: 3', 'Remaining: 4:12', 'KC Ball at KC 40 2nd & 5'], 1],
    ['a final NFL game: the final score and the first play, no live lines', record('7', { sport: 'nfl', scoringPlays: [{ text: 'TD' }, { text: 'FG' }] }), ['Final Score: 14 - 7'], 1],
    ['a final NHL game: no plays box', record('7'), ['Final Score: 14 - 7'], 0],
    ['a postponed game: nothing', record('9'), [], 0],
  ])('%s', (_case, game, texts, plays) => {
    const { element } = render(GameScoreComponent, { game });
    const shown = element.textContent!.replace(/\s+/g, ' ');
    for (const text of texts) expect(shown).toContain(text);
    // "Final Score: 14 - 7" does not start with "Score:", so the final cases expect no live lines,
    // and neither does the postponed case with its empty list.
    expect(element.querySelector('[data-test="live-lines"]') !== null).toBe(texts.some((text) => text.startsWith('Score:')));
    expect(element.querySelectorAll('.play')).toHaveLength(plays);
  });
});
