import { afterAll, describe, expect, it } from 'vitest';
import { Timestamp, consoleScheduleWindow, editorScheduleWindow } from '../../src/index.js';

// Each test file runs in a process of its own, so the zone can change here without touching the others.
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('schedule windows by the local time zone', () => {
  it.each([
    ['UTC', { from: '2020-02-11', to: '2020-02-15' }, { from: '2020-02-13', to: '2020-02-15' }],
    ['America/New_York', { from: '2020-02-10', to: '2020-02-14' }, { from: '2020-02-13', to: '2020-02-15' }],
  ])('in %s the console reads %j and the editor %j around a start of 13 February, 18:00 UTC', (zone, console, editor) => {
    process.env.TZ = zone;
    const start = Date.parse('2020-02-13T18:00:00Z');
    expect(consoleScheduleWindow(Timestamp.fromMillis(start))).toEqual(console);
    expect(editorScheduleWindow(start)).toEqual(editor);
  });
});
