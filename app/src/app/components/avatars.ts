/** The default avatar, shown wherever a player has no `photoURL`; new accounts get it as their photo address. */
export const AVATAR_DEMO = '/assets/avatar.png';

/** The default group picture, shown for a group without one; a group created without a picture stores this address. */
export const GROUP_AVATAR_DEMO = '/assets/group-avatar.svg';
