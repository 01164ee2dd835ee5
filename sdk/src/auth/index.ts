export { Auth, type AuthListener, type AuthOptions, type IdTokenListener } from './auth.js';
export { AuthError } from './auth-error.js';
export type { AuthUser, KeyValueStorage, UserCredential } from './auth-types.js';
export { MemoryStorage } from './memory-storage.js';
