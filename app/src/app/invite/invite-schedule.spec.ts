/*
 * Checks how the invite wizard writes game times and names days, both in the machine's local time.
 */
import type { GameRecord } from '@orvenna/core';

import { gameTime, localDay } from './invite-schedule';

/**
 * The date is built from local parts and stored as UTC text, so reading it back gives the same
 * local hour in whichever time zone the tests run.
 */
function gameAt(date: Date, detailedState = 'Scheduled'): GameRecord {
  return { gameDate: date.toISOString(), status: { detailedState } } as GameRecord;
}

describe('the wizard schedule', () => {
  it.each<[string, Date, string, string]>([
    ['an evening game', new Date(2026, 11, 28, 19, 5), 'EST', '7:05PM EST'],
    ['a noon game', new Date(2026, 11, 28, 12, 0), 'EST', '12:00PM EST'],
    ['a game after midnight', new Date(2026, 11, 29, 0, 30), '', '12:30AM'],
  ])('shows %s at its local time', (_case, date, zone, shown) => {
    expect(gameTime(gameAt(date), zone)).toBe(shown);
  });

  it('shows the state of a game whose time is still to be decided', () => {
    expect(gameTime(gameAt(new Date(2026, 11, 28, 19, 5), 'Scheduled (Time TBD)'), 'EST')).toBe('Scheduled (Time TBD)');
  });

  it('names days by their local date', () => {
    // One minute before midnight would show a UTC date by mistake in zones west of Greenwich.
    expect(localDay(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
  });
});
