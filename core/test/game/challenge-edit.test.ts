/*
 * Checks what saving a challenge form would write. A form is made from a loaded challenge, edited,
 * and handed to `planSave` with the names of the changed fields and any typed game ids. The plan
 * is then nothing, an update limited to some fields, or a whole new document. The remaining cases
 * cover reading a picked start time and telling real edits from results written into the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, formOfChallenge, pickedMoment, planSave, sameEditedFields, type Challenge } from '../../src/index.js';

/**
 * There is no `finalGame` here, which is why the plain rename below also writes the last of
 * `games` as the final game.
 */
const stored: Challenge & { id: string } = {
  id: '7',
  name: 'Tuesday NHL Challenge',
  text: '$100 Prize!',
  sport: 'nhl',
  start: Timestamp.fromDate(new Date('2020-02-11T18:00:00Z')),
  disabled: false,
  games: ['2019020850', '2019020851', '2019020999'],
  amount: 100,
  info: '',
  winners: [{ u1: 100 }],
};

describe('saving a challenge', () => {
  // After the title, a row holds the loaded challenge, the edit made to the form, the names of the
  // changed fields, the typed game ids and the expected plan. An id that differs from the loaded
  // one makes a whole new document. In the new challenge the blank typed id is dropped, so D is
  // last and replaces the tapped A as final game; its 10:00 start is saved as 18:00 UTC.
  it.each<[string, (Challenge & { id: string }) | null, (form: ReturnType<typeof formOfChallenge>) => void, string[], string[], object | null]>([
    ['an unchanged challenge writes nothing', { ...stored, finalGame: '2019020999' }, () => undefined, [], [], null],
    [
      'a new name writes the name, and the last game as final game when the record had none; games outside the window are kept',
      stored,
      (form) => (form.name = 'Big Night'),
      ['name'],
      [],
      { update: true, values: { name: 'Big Night', finalGame: '2019020999' } },
    ],
    [
      'a duplicate is written whole under its new id, starting 08:00 UTC of the source day',
      { ...stored, finalGame: '2019020851' },
      (form) => ((form.id = '13'), (form.name = 'Copy')),
      ['name'],
      [],
      { update: false, values: { name: 'Copy', start: new Date('2020-02-11T08:00:00Z'), finalGame: '2019020851', games: stored.games, disabled: false } },
    ],
    [
      'a new challenge keeps the ticked order, typed ids after them, the last as final game whatever was tapped',
      null,
      (form) => Object.assign(form, { id: '', sport: 'nba', name: 'N', amount: 50, start: '2020-02-11T10:00', games: ['C', 'A', 'B'], finalGame: 'A' }),
      ['sport', 'name', 'amount', 'start'],
      ['D', ' '],
      { update: false, values: { games: ['C', 'A', 'B', 'D'], finalGame: 'D', start: new Date('2020-02-11T18:00:00Z'), text: null, info: '' } },
    ],
  ])('%s', (_case, loaded, edit, changed, added, expected) => {
    // The form builder gets a challenge even when none is loaded; the next line then clears the
    // fields a new form must not inherit.
    const form = formOfChallenge(loaded ?? { ...stored, id: '' });
    if (loaded === null) Object.assign(form, { games: [], finalGame: '', text: '', info: '' });
    edit(form);
    const plan = planSave(form, loaded, new Set(changed), added);
    if (expected === null) expect(plan).toBeNull();
    else expect(plan).toMatchObject(expected);
    // `toMatchObject` tolerates extra keys, so updates also have their key list compared: writing
    // a field that was not changed fails here.
    if (plan?.update) expect(Object.keys(plan.values).sort()).toEqual(Object.keys((expected as { values: object }).values).sort());
  });

  // A text without an offset is read as UTC, whatever the machine's time zone, while a given
  // offset is honoured: 10:00 at -05:00 is 15:00 UTC.
  it.each([
    ['2020-02-11', '2020-02-11T00:00:00.000Z'],
    ['2020-02-11T10:00', '2020-02-11T10:00:00.000Z'],
    ['2020-02-11T10:00:00-05:00', '2020-02-11T15:00:00.000Z'],
  ])('reads the picked start %s as %s', (text, moment) => {
    expect(new Date(pickedMoment(text)).toISOString()).toBe(moment);
  });

  it('tells results written by the challenge page apart from edits', () => {
    // A new `Timestamp` of the same moment must count as equal, and `leader` is not among the
    // compared fields.
    expect(sameEditedFields(stored, { ...stored, leader: 'u2', start: Timestamp.fromMillis(stored.start.toMillis()) })).toBe(true);
    expect(sameEditedFields(stored, { ...stored, name: 'Other' })).toBe(false);
  });
});
