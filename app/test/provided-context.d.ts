import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The real test server the app's service tests talk to. */
    backendOrigin: string;
    /** A confirmed administrator of that server. */
    administrator: { email: string; password: string };
  }
}
