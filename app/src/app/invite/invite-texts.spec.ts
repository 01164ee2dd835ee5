/*
 * Checks the default name and message of a private game and the markup of the creator's mail.
 */
import type { GameRecord } from '@orvenna/core';

import { creatorMailHtml, defaultInviteName, defaultInviteText } from './invite-texts';

/**
 * Only the team names are filled in, as the texts read nothing else of a game.
 */
const game = { teams: { away: { team: { name: 'Boston' } }, home: { team: { name: 'Toronto' } } } } as GameRecord;

describe('the wizard texts', () => {
  it.each([
    ['nhl', 'NHL'],
    ['nfl', 'NFL'],
    ['nba', 'NBA'],
  ])('names the league of %s as %s', (sport, league) => {
    expect(defaultInviteText('Ann', 10, sport, game)).toBe(`Hey, Ann wants you to play in a $10, winner takes all, ORVENNA ${league} game, Boston vs Toronto.`);
  });

  it('names a game by its teams, also when one is missing', () => {
    expect(defaultInviteName(game)).toBe('Boston vs Toronto');
    // A missing team becomes an empty text, so the separator and its trailing space remain.
    expect(defaultInviteName({ teams: { away: { team: { name: 'Boston' } } } } as GameRecord)).toBe('Boston vs ');
  });

  it("keeps the creator's texts as text and turns their line breaks into breaks of the markup", () => {
    // Covers escaping and a Windows line break together: the typed tags stay visible as text,
    // while "\r\n" becomes a single break.
    expect(creatorMailHtml('<Ann>', 'Come\r\nand <b>win</b> & "more"', 'https://orvenna.test/detail/0/1/invite/x')).toBe(
      '&lt;Ann&gt;,<br><br> You\'ve created a Private Game.<br><br>"Come<br>and &lt;b&gt;win&lt;/b&gt; &amp; &quot;more&quot;"<br><br>https://orvenna.test/detail/0/1/invite/x',
    );
  });
});
