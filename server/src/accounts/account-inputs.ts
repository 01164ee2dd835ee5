import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { AuthRefusal, type AuthErrorCode } from './auth-refusal.js';

const MINIMUM_PASSWORD_LENGTH = 6;
const MAXIMUM_DISPLAY_NAME_LENGTH = 256;
const MAXIMUM_PHOTO_URL_LENGTH = 2048;

/**
 * A check of one field of an account request against its schema. The bodies reach the routes with fields of any
 * type, so that a wrong one is refused here with the code (and the words) of that field.
 */
function fieldCheck<Schema extends TSchema>(schema: Schema, code: AuthErrorCode): (input: unknown) => Static<Schema> {
  const checker = TypeCompiler.Compile(schema);
  return (input) => {
    if (!checker.Check(input)) throw new AuthRefusal(code);
    return input;
  };
}

// undefined leaves a profile field as it is, null clears it.
const ProfileText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null(), Type.Undefined()]);

export const readPassword = fieldCheck(Type.String({ minLength: 1 }), 'auth/missing-password');
export const readNewPassword = fieldCheck(Type.String({ minLength: MINIMUM_PASSWORD_LENGTH }), 'auth/weak-password');
export const readDisplayName = fieldCheck(ProfileText(MAXIMUM_DISPLAY_NAME_LENGTH), 'auth/invalid-display-name');
export const readPhotoURL = fieldCheck(ProfileText(MAXIMUM_PHOTO_URL_LENGTH), 'auth/invalid-photo-url');
/** "<session id>.<secret>": the id finds the session, the secret proves the holder. */
const readRefreshTokenText = fieldCheck(Type.String({ pattern: '^[^.]+\\.[^.]+' }), 'auth/invalid-refresh-token');

export function readRefreshToken(input: unknown): { token: string; sessionId: string } {
  const token = readRefreshTokenText(input);
  return { token, sessionId: token.split('.', 1)[0]! };
}
