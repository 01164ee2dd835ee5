import { OrvennaError } from '../errors.js';
import { serverRequest, type ServerClientOptions } from './server-request.js';

/** A refusal or failure of a callable function: `code` is "functions/" and the server's code ("functions/permission-denied"). */
export class FunctionsError extends OrvennaError {
  constructor(code: string, message: string) {
    super(`functions/${code}`, message);
    this.name = 'FunctionsError';
  }
}

/** The callable functions of one server. */
export class Functions {
  constructor(readonly options: ServerClientOptions) {}

  /** Sends every later call to the server at `origin`, for the rest of the run. */
  useOrigin(origin: string): void {
    this.options.origin = origin.replace(/\/+$/, '');
  }
}

export interface HttpsCallableOptions {
  /** How long to wait for the answer; 70 s when left out. */
  timeout?: number;
}

export interface HttpsCallableResult<Result> {
  data: Result;
}

export type HttpsCallable<Data, Result> = (data?: Data | null) => Promise<HttpsCallableResult<Result>>;

/** A function of the server to call by name, with the signed-in user's identity. */
export function httpsCallable<Data = unknown, Result = unknown>(functions: Functions, name: string, options: HttpsCallableOptions = {}): HttpsCallable<Data, Result> {
  return async (data) => {
    const answer = await serverRequest<{ result: Result }>(
      functions.options,
      { method: 'POST', path: `/functions/${encodeURIComponent(name)}`, json: { data: data ?? null }, timeoutMs: options.timeout ?? 70_000 },
      (code, message) => new FunctionsError(code, message),
    );
    return { data: answer.result };
  };
}
