import type { AccountRecord, UpdateProfileRequest } from '@orvenna/core';

/** What a user object asks of the Auth instance it belongs to. */
export interface UserOperations {
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  updateProfile(user: User, profile: UpdateProfileRequest): Promise<void>;
  updateEmail(user: User, email: string): Promise<void>;
  updatePassword(user: User, password: string): Promise<void>;
  reauthenticate(user: User, password: string): Promise<void>;
  reload(user: User): Promise<void>;
  sendEmailVerification(user: User): Promise<void>;
}

export interface UserMetadata {
  /** When the account was made, as a UTC date text ("Thu, 01 Jan 2026 12:00:00 GMT"). */
  creationTime: string;
  /** When the account last signed in with its password, as a UTC date text. */
  lastSignInTime: string | null;
}

/**
 * The signed-in account. One object stands for the account while it stays signed in: its fields change in place
 * when the account changes, as the screens that hold it expect.
 */
export class User {
  readonly uid: string;
  email!: string;
  displayName!: string | null;
  photoURL!: string | null;
  emailVerified!: boolean;
  metadata!: UserMetadata;
  readonly isAnonymous = false;
  readonly providerId = 'password';
  private record!: AccountRecord;

  /** @internal */
  constructor(
    record: AccountRecord,
    private readonly operations: UserOperations,
  ) {
    this.uid = record.uid;
    this.assign(record);
  }

  /** @internal Takes the newer state of the same account. */
  assign(record: AccountRecord): void {
    this.record = record;
    this.email = record.email;
    this.displayName = record.displayName;
    this.photoURL = record.photoURL;
    this.emailVerified = record.emailVerified;
    this.metadata = {
      creationTime: new Date(record.createdAt).toUTCString(),
      lastSignInTime: record.lastSignInAt === null ? null : new Date(record.lastSignInAt).toUTCString(),
    };
  }

  /** @internal */
  toRecord(): AccountRecord {
    return this.record;
  }

  /** The access token for the back end, refreshed first when it is about to expire (or when asked to). */
  async getIdToken(forceRefresh = false): Promise<string> {
    const token = await this.operations.getIdToken(forceRefresh);
    if (token === null) throw new Error('This user is no longer signed in.');
    return token;
  }

  /** Sets the display name and the photo address; a field left out stays, null clears it. */
  updateProfile(profile: UpdateProfileRequest): Promise<void> {
    return this.operations.updateProfile(this, profile);
  }

  /** Changes the sign-in address. Needs a recent sign-in ("auth/requires-recent-login" otherwise). */
  updateEmail(email: string): Promise<void> {
    return this.operations.updateEmail(this, email);
  }

  /** Changes the password and ends the account's other sessions. Needs a recent sign-in. */
  updatePassword(password: string): Promise<void> {
    return this.operations.updatePassword(this, password);
  }

  /** Types the password again, which counts as a recent sign-in for the calls that need one. */
  reauthenticate(password: string): Promise<void> {
    return this.operations.reauthenticate(this, password);
  }

  /** Reads the account again from the back end. */
  reload(): Promise<void> {
    return this.operations.reload(this);
  }

  /** Mails the account a link that verifies its address. */
  sendEmailVerification(): Promise<void> {
    return this.operations.sendEmailVerification(this);
  }

  toJSON(): AccountRecord {
    return this.toRecord();
  }
}
