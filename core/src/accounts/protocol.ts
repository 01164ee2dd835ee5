// HTTP protocol between the client library and the server's account routes (JSON bodies under /auth/).
//
// Every refusal is an HTTP error status with the body {"error": {"code": "auth/...", "message": "..."}}.
// The message is written for a person: the sign-in pages show it as it stands.

/** The signed-in account as the client sees it. Times are milliseconds since the epoch. */
export interface AccountRecord {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** The answer to every call that signs in or changes the account: a fresh pair of tokens and the account. */
export interface SessionResponse {
  user: AccountRecord;
  /** Short-lived token for the document connection and for calls; sent as "Authorization: Bearer <token>". */
  accessToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
  /** Single-use token that buys the next pair at /auth/refresh; rotated on every use. */
  refreshToken: string;
}

export interface SignUpRequest {
  email: string;
  password: string;
}
export type SignInRequest = SignUpRequest;
export interface RefreshRequest {
  refreshToken: string;
}
export interface SignOutRequest {
  refreshToken: string;
}
export interface PasswordResetRequest {
  email: string;
}
export interface ConfirmPasswordResetRequest {
  code: string;
  password: string;
}
/** The following calls carry the access token as a bearer token. */
export interface ReauthenticateRequest {
  password: string;
}
export interface UpdateEmailRequest {
  email: string;
}
export interface UpdatePasswordRequest {
  password: string;
}
/** A field left out stays as it is; null clears it. */
export interface UpdateProfileRequest {
  displayName?: string | null;
  photoURL?: string | null;
}

export type AuthErrorCode =
  | 'auth/invalid-argument'
  | 'auth/invalid-email'
  | 'auth/missing-email'
  | 'auth/missing-password'
  | 'auth/weak-password'
  | 'auth/email-already-in-use'
  | 'auth/user-not-found'
  | 'auth/wrong-password'
  | 'auth/too-many-requests'
  | 'auth/requires-recent-login'
  | 'auth/invalid-user-token'
  | 'auth/user-token-expired'
  | 'auth/invalid-refresh-token'
  | 'auth/operation-not-allowed'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/invalid-display-name'
  | 'auth/invalid-photo-url'
  | 'auth/network-request-failed'
  | 'auth/internal-error';

export interface AuthErrorBody {
  error: { code: AuthErrorCode; message: string };
}

/** Longest accepted e-mail address. */
export const MAX_EMAIL_LENGTH = 254;
/** Longest display name, in characters. */
export const MAX_DISPLAY_NAME_LENGTH = 100;
/** Longest photo address. */
export const MAX_PHOTO_URL_LENGTH = 2048;

/** What the server takes for an e-mail address: one "@", no spaces, a dot in the domain. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The product's password rule: from 6 to 32 characters with at least one digit, one lower-case and one upper-case letter. */
export const PASSWORD_PATTERN = /^(?=.*\d)(?=.*\p{Ll})(?=.*\p{Lu}).{6,32}$/su;
export const PASSWORD_RULE_MESSAGE =
  'The password must be from 6 to 32 characters, include at least 1 number, one small and one large letter';

/** E-mail addresses are compared and stored without surrounding spaces and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
