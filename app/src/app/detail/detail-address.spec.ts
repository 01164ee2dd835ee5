/*
 * Pins down the address forms of the game page: building a view address, recognising one, and
 * moving to another game with mode and setting kept.
 */
import { asViewAddress, isViewAddress, otherGameAddress, viewAddress } from './detail-address';

describe('game page addresses', () => {
  it.each([
    [{ team_id: '0', game_id: '2019020403', challenge_id: '12', invite_id: '' }, 'bid/0/2019020403/12'],
    [{ team_id: '3', game_id: '401', challenge_id: '', invite_id: '' }, 'bid/3/401'],
    [{ team_id: '0', game_id: '401', challenge_id: '', invite_id: '20261228-abc' }, 'bid/0/401/invite/20261228-abc'],
  ])('the view address of %j is %s', (address, view) => {
    expect(viewAddress(address)).toBe(view);
  });

  it.each([
    ['/bid/0/1/2', true],
    ['bid/0/1', true],
    ['/detail/0/1/2', false],
    ['/detail/0/bid/2', false],
  ])('%s is a view address: %j', (url, view) => {
    expect(isViewAddress(url)).toBe(view);
  });

  it('turns the placing address of a private game into its view address', () => {
    expect(asViewAddress('/detail/0/401/invite/20261228-abc')).toBe('bid/0/401/invite/20261228-abc');
  });

  // The third case drops the query: "x?y=1" is cut at the question mark, leaving invite/x to
  // follow the new game.
  it.each([
    ['/detail/0/401/12', 0, '402', 'detail/0/402/12'],
    ['/bid/2/401/12', 3, '402', 'bid/3/402/12'],
    ['/detail/0/401/invite/x?y=1', 0, '402', 'detail/0/402/invite/x'],
  ])('another game of %s is %s', (url, team, gamePk, address) => {
    expect(otherGameAddress(url, team, gamePk)).toBe(address);
  });
});
