/** The default avatar, shown wherever a player has no `photoURL`; new accounts get it as their photo address. */
export const AVATAR_DEMO = '/assets/avatar.png';
