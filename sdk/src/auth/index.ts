export { Auth, type AuthOptions, type UserCredential, type Unsubscribe } from './auth.js';
export { User, type UserMetadata } from './user.js';
export { browserLocalPersistence, defaultPersistence, inMemoryPersistence, type Persistence } from './persistence.js';
export { AuthError, type AuthErrorCode, type AccountRecord } from '@orvenna/core';
