/** One element of a user's `friends`; each friendship is stored on both sides. */
export interface FriendEntry {
  /** The other user's id. */
  uid?: string;
  /** The other user's id in older entries that have no `uid`; never written. */
  id?: string;
  sent?: boolean;
  pending?: boolean;
  /** Older entries: read like `pending`; never written. */
  isRecipient?: boolean;
  blocked?: boolean;
  notFriend?: boolean;
}
