/*
 * Checks that instants are mapped to New York calendar days and back across both clock offsets,
 * and that day texts are strictly formed before day arithmetic relies on them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, easternCompactDate, easternDate, easternInstant, isScheduleDate } from '../../src/game/eastern-day.js';

describe('US Eastern days', () => {
  // The pairs sit around local midnight: 05:00 UTC starts the day in January (UTC-5), 04:00 UTC in
  // July (UTC-4), so a fixed offset would fail one half.
  it.each([
    ['2026-01-16T03:30:00Z', '2026-01-15'],
    ['2026-01-16T05:00:00Z', '2026-01-16'],
    ['2026-07-16T03:59:00Z', '2026-07-15'],
    ['2026-07-16T04:00:00Z', '2026-07-16'],
  ])('counts %s on %s', (instant, day) => {
    expect(easternDate(new Date(instant))).toBe(day);
    expect(easternCompactDate(Date.parse(instant))).toBe(day.replaceAll('-', ''));
  });

  // On both change days 13:00 already has the new offset: 17:00 UTC on 8 March, 18:00 UTC on 1
  // November.
  it.each([
    ['2026-01-15', 22, 30, '2026-01-16T03:30:00.000Z'],
    ['2026-07-15', 22, 30, '2026-07-16T02:30:00.000Z'],
    // The morning the clocks go forward, and the one they go back.
    ['2026-03-08', 13, 0, '2026-03-08T17:00:00.000Z'],
    ['2026-11-01', 13, 0, '2026-11-01T18:00:00.000Z'],
  ])('finds the instant of %s %i:%i in New York', (day, hour, minute, instant) => {
    expect(new Date(easternInstant(day, hour, minute)).toISOString()).toBe(instant);
  });

  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-1-05', false],
    ['2026-01-05/x', false],
    ['../2026-01-05', false],
    [20260105, false],
  ])('takes %j as a day: %s', (value, valid) => {
    expect(isScheduleDate(value)).toBe(valid);
  });

  it('counts days across months and years', () => {
    expect([addDays('2026-12-31', 1), addDays('2026-03-01', -1)]).toEqual(['2027-01-01', '2026-02-28']);
  });
});
