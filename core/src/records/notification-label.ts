/** The kinds of game and challenge notifications with the labels users see, in their fixed order. */
export const NotificationLabel = {
  gameStart: 'Game Started',
  gameEnd: 'Game End',
  gameCurrentWinner: 'Game Current Winner',
  goalScored: 'Goal Scored',
  gameWinner: 'Game Winner',
  gameBidsPlaced: 'Game Bids Placed',
  challengeMissingBids: 'Missing Bids',
  challengeStarted: 'Challenge Started',
  challengeCurrentWinner: 'Challenge Current Winner',
  challengeWinner: 'Challenge Winner',
  challengeLeader: 'Challenge Leader',
  challengeWon: 'Challenge Won',
  missingBids: 'Missing Bids',
  gameLeader: 'Game Leader',
  privateBids: 'Bids Placed',
} as const;

export type NotificationKind = keyof typeof NotificationLabel;

/** A kind is passed around by its label, so `challengeMissingBids` and `missingBids` are the same value. */
export type NotificationLabelText = (typeof NotificationLabel)[NotificationKind];
