/*
 * Checks the trophy's colour on both sides of the step to gold.
 */
import { getTrophyColor } from './user.component';

describe('the trophy of the user row', () => {
  it.each([
    [1, '#cd7f32'],
    [4, 'silver'],
    [5, 'gold'],
    [12, 'gold'],
  ])('%i challenges won give %s', (count, color) => {
    expect(getTrophyColor(count)).toBe(color);
  });
});
