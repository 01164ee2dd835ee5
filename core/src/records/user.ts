import type { AlertSettings } from './alert-settings.js';
import type { BidGrid } from './bid-grid.js';
import type { FriendEntry } from './friend-entry.js';
import type { Platform } from './sport.js';
import type { TimestampLike } from './timestamp-like.js';
import type { UserStats } from './user-stats.js';

/** The document `user/<uid>`. */
export interface User {
  name?: string;
  /** At most 3 characters. */
  publicName?: string;
  legalName?: string;
  email?: string;
  photoURL?: string;
  /** "#" and six hexadecimal digits. */
  color?: string;
  /** The edit-profile page writes it as text; the home page turns it back into a timestamp. */
  creationTime?: TimestampLike | string;
  /** Lower case: the name, a space, and the first 3 characters of the name or the `publicName`. */
  keywords?: string;
  balance?: number;
  /** Game id to team index ("0", "1", ...). */
  games?: Record<string, string>;
  friends?: FriendEntry[];
  tokens?: Partial<Record<Platform, string | null>>;
  settings?: Partial<AlertSettings>;
  stats?: UserStats;
  updated?: TimestampLike;
  /** An older place of the NHL favourites, moved into `user/<uid>/template/nhl` and then set to null. */
  template?: Record<string, BidGrid> | null;
  /** Set by readers that load a record by its id; not stored. */
  uid?: string;
  /** Set by readers that load the whole collection; not stored. */
  id?: string;
}
