/*
 * Turns a stored account into the object handed to clients. Fields are copied by name, so the
 * password hash and the confirmation flag stay behind, and the millisecond times become ISO 8601
 * strings.
 */
import type { AccountRecord } from './account-store.js';

/** The account as the client library sees it. */
export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  metadata: { creationTime: string; lastSignInTime: string };
}

export function toPublicUser(account: AccountRecord): PublicUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    metadata: {
      creationTime: new Date(account.creationTime).toISOString(),
      lastSignInTime: new Date(account.lastSignInTime).toISOString(),
    },
  };
}
