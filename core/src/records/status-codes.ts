/**
 * Status codes are texts of the NHL scheme. Converted NFL and NBA games carry "1", "2", "7" and, when postponed or canceled, "9".
 * Each set below is one meaning that screens and the engine share.
 */
export type StatusCode = string;

/** Not started: no square is reached yet and teams are still open to the console's shuffle. */
export const NOT_STARTED_STATUSES: readonly StatusCode[] = ['1'];
/** New grids are accepted while the open team is not locked. */
export const BIDDING_OPEN_STATUSES: readonly StatusCode[] = ['1', '2', '8', '9'];
/** A game row of the challenge page opens the placing address. */
export const PLACING_FROM_CHALLENGE_STATUSES: readonly StatusCode[] = ['1', '2'];
/** Started: a team or private game viewed at these codes gets locked. */
export const LOCKING_STATUSES: readonly StatusCode[] = ['2', '3', '6', '7'];
/** The WIN tab is open only to the players of the game. */
export const WIN_TAB_RESTRICTED_STATUSES: readonly StatusCode[] = ['2', '6', '7'];
/** No live score lines are shown. */
export const NO_LIVE_BLOCK_STATUSES: readonly StatusCode[] = ['1', '6', '7', '9'];
/** Winner lines read "Winner:" without the prefix "Current ". */
export const PLAIN_WINNER_LINE_STATUSES: readonly StatusCode[] = ['1', '6', '7'];
/** The challenge page shows the start time. */
export const START_TIME_STATUSES: readonly StatusCode[] = ['1', '9'];
/** Final: final score, game winners and the private game's winner. */
export const FINAL_STATUSES: readonly StatusCode[] = ['6', '7'];
/** Live polling stops. */
export const POLLING_END_STATUSES: readonly StatusCode[] = ['7'];
