/*
 * Checks two date helpers: one builds five consecutive daily NBA challenges from a base moment,
 * the other moves a date to a Monday. The batch works in UTC, the Monday helper in local time.
 */
import { describe, expect, it } from 'vitest';
import { nbaBatch, nextMondayFrom } from '../../src/index.js';

describe('NBA weekday batch', () => {
  it('names each challenge by its UTC weekday, at 18:00 UTC from the base moment\'s UTC date', () => {
    // 23:30 is already past 18:00, yet the batch begins on that same date, so its first start lies
    // before the base moment.
    const batch = nbaBatch(Date.parse('2026-12-31T23:30:00Z'));
    expect(batch.map((entry) => [entry.name, new Date(entry.start).toISOString()])).toEqual([
      ['Thursday NBA Challenge', '2026-12-31T18:00:00.000Z'],
      ['Friday NBA Challenge', '2027-01-01T18:00:00.000Z'],
      ['Saturday NBA Challenge', '2027-01-02T18:00:00.000Z'],
      ['Sunday NBA Challenge', '2027-01-03T18:00:00.000Z'],
      ['Monday NBA Challenge', '2027-01-04T18:00:00.000Z'],
    ]);
    expect(batch[0]).toMatchObject({ amount: 200, games: [], sport: 'nba', text: '$200 Prize!', disabled: true });
  });

  // Texts without a zone parse as local time. A Monday stays where it is, even at 20:00, and the
  // time of day is kept.
  it.each([
    ['2026-12-30T12:00:00', '2027-01-04T12:00:00'],
    ['2026-12-28T20:00:00', '2026-12-28T20:00:00'],
    ['2026-12-27T09:00:00', '2026-12-28T09:00:00'],
  ])('moves %s (local) to the next Monday %s', (now, monday) => {
    expect(nextMondayFrom(new Date(now)).getTime()).toBe(new Date(monday).getTime());
  });
});
