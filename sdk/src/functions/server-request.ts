/** Where the caller's access token comes from: the app's `Auth`. */
export interface TokenProvider {
  getIdToken(): Promise<string | null>;
}

/** One server, as the functions, storage and push clients reach it. */
export interface ServerClientOptions {
  /** The server's origin, such as "https://orvenna.app"; "" in a page the server itself serves. */
  origin: string;
  /** The signed-in user's tokens; calls go without one when nobody is signed in. */
  auth?: TokenProvider | null;
  fetch?: typeof fetch;
}

/** Makes the error a client throws for a coded refusal or a failure of its own ("unavailable", "internal", ...). */
export type ErrorMaker = (code: string, message: string) => Error;

export interface ServerRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Path and query, starting with "/". */
  path: string;
  json?: unknown;
  timeoutMs?: number;
}

interface ErrorBody {
  error?: { code?: unknown; message?: unknown };
}

/** The headers every call carries: the caller's access token when someone is signed in. */
export async function authHeaders(options: ServerClientOptions): Promise<Record<string, string>> {
  const token = await options.auth?.getIdToken();
  return token ? { authorization: `Bearer ${token}` } : {};
}

/** The server's coded refusal from an answer, or an "internal" error when the answer cannot be read as one. */
export function refusalOf(status: number, answer: unknown, fail: ErrorMaker): Error {
  const error = (answer as ErrorBody | null)?.error;
  if (typeof error?.code === 'string' && typeof error.message === 'string') return fail(error.code, error.message);
  return fail('internal', `The server answered ${status} without saying why. Try again later.`);
}

export function unreachable(fail: ErrorMaker): Error {
  return fail('unavailable', 'The server could not be reached. Check the connection and try again.');
}

/** A JSON call to the server; every failure becomes an error made by `fail`. */
export async function serverRequest<T>(options: ServerClientOptions, request: ServerRequest, fail: ErrorMaker): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json', ...(await authHeaders(options)) };
  if (request.json !== undefined) headers['content-type'] = 'application/json';
  const fetchFunction = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  let response: Response;
  try {
    response = await fetchFunction(`${options.origin.replace(/\/+$/, '')}${request.path}`, {
      method: request.method,
      headers,
      body: request.json === undefined ? undefined : JSON.stringify(request.json),
      signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
    });
  } catch (error) {
    if ((error as Error).name === 'TimeoutError') throw fail('deadline-exceeded', 'The server took too long to answer. Try again.');
    throw unreachable(fail);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw fail('internal', `The server answered ${response.status} with something other than JSON. Try again later.`);
  }
  if (!response.ok) throw refusalOf(response.status, answer, fail);
  return answer as T;
}
