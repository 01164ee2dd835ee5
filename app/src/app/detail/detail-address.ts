/** The route parameters of the game page, as texts; "" where the address has none. */
export interface DetailAddress {
  team_id: string;
  game_id: string;
  challenge_id: string;
  invite_id: string;
}

/** Addresses under bid/ show the grids; those under detail/ place them. */
export function isViewAddress(url: string): boolean {
  return url.replace(/^\//, '').startsWith('bid/');
}

/** The view address of the page's team, game and setting. */
export function viewAddress(address: DetailAddress): string {
  const base = `bid/${address.team_id}/${address.game_id}`;
  if (address.invite_id !== '') return `${base}/invite/${address.invite_id}`;
  return address.challenge_id !== '' ? `${base}/${address.challenge_id}` : base;
}

/** The page's own address in view mode: its first segment "detail" becomes "bid". */
export function asViewAddress(url: string): string {
  return url.replace(/^\/?detail\//, 'bid/');
}

/** The page's own address, mode and setting kept, for another team index and game. */
export function otherGameAddress(url: string, teamIndex: number | string, gamePk: string): string {
  const [mode, , , ...rest] = url.replace(/^\//, '').split(/[?#]/)[0]!.split('/');
  return [mode, String(teamIndex), gamePk, ...rest].join('/');
}
