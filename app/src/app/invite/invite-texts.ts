import type { GameRecord, Invite, Sport } from '@orvenna/core';

import { escapeHtml } from '@orvenna/core';

export const INVITE_MAIL_SUBJECT = 'Private Game Created';

export function leagueOf(sport: string): 'NFL' | 'NBA' | 'NHL' {
  if (sport === 'nfl') return 'NFL';
  if (sport === 'nba') return 'NBA';
  return 'NHL';
}

function teamNames(game: GameRecord): [string, string] {
  return [game.teams?.away?.team?.name ?? '', game.teams?.home?.team?.name ?? ''];
}

/** "<away> vs <home>": the name a private game gets when its creator leaves the field empty. */
export function defaultInviteName(game: GameRecord): string {
  const [away, home] = teamNames(game);
  return `${away} vs ${home}`;
}

/** The message the invited players get unless the creator types one. */
export function defaultInviteText(displayName: string, amount: Invite['amount'], sport: Sport | string, game: GameRecord): string {
  return `Hey, ${displayName} wants you to play in a $${amount}, winner takes all, ORVENNA ${leagueOf(sport)} game, ${defaultInviteName(game)}.`;
}

/** The game page of a private game in placing mode. */
export function invitePath(gamePk: string, inviteId: string): string {
  return `/detail/0/${gamePk}/invite/${inviteId}`;
}

/** The creator's mail: the player's texts are escaped and each line ends in a line break of the markup. */
export function creatorMailHtml(name: string, message: string, link: string): string {
  const lines = [`${escapeHtml(name)},`, '', " You've created a Private Game.", '', `"${escapeHtml(message)}"`, '', escapeHtml(link)];
  return lines.map((line) => line.replace(/\r?\n/g, '<br>')).join('<br>');
}
