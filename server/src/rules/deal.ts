import { FULL_VIEW, type CollectionRules } from './rule-types.js';

export const DEAL_REFUSAL = 'Only the server deals teams: use Shuffle or De-Shuffle in the console.';

/** `deal/<gamePk>`: the server's mark of a game dealt into teams; administrators read it, nobody writes it. */
export const dealRules: CollectionRules = {
  read: (context) => (context.caller?.admin ? FULL_VIEW : null),
  write: () => DEAL_REFUSAL,
};
