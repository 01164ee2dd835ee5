export { Functions, FunctionsError, httpsCallable, type HttpsCallable, type HttpsCallableOptions, type HttpsCallableResult } from './functions.js';
export type { ServerClientOptions, TokenProvider } from './server-request.js';
