/*
 * Sends one request per call and sorts the outcome: no response, an unreadable body, a success, or
 * an error described by the server. Both public methods share one private path, so headers and
 * error handling stay the same for each route.
 */
import { AuthError, networkError, unreadableAnswerError } from './auth-error.js';

interface ErrorBody {
  error?: { code?: unknown; message?: unknown };
}

/** JSON calls to the server's /auth/ routes; every failure becomes an AuthError. */
export class AuthHttp {
  private readonly base: string;

  constructor(
    baseUrl: string,
    private readonly fetchFunction: typeof fetch,
  ) {
    // Trailing slashes are dropped so that joining the route prefix never doubles them.
    this.base = `${baseUrl.replace(/\/+$/, '')}/auth`;
  }

  get<T>(route: string, accessToken: string): Promise<T> {
    return this.call<T>('GET', route, undefined, accessToken);
  }

  post<T>(route: string, body: object, accessToken?: string): Promise<T> {
    return this.call<T>('POST', route, body, accessToken);
  }

  private async call<T>(method: string, route: string, body: object | undefined, accessToken: string | undefined): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    let response: Response;
    let answer: unknown;
    try {
      response = await this.fetchFunction(`${this.base}/${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw networkError();
    }
    // Parsed before the status is checked, because refusals carry JSON too; an empty body
    // therefore fails even on success.
    try {
      answer = await response.json();
    } catch {
      throw unreadableAnswerError(response.status);
    }
    if (response.ok) return answer as T;
    // Valid JSON may be null or lack these fields, so both must be strings before the server's own
    // error is passed on.
    const error = (answer as ErrorBody | null)?.error;
    if (typeof error?.code === 'string' && typeof error.message === 'string') throw new AuthError(error.code, error.message);
    throw unreadableAnswerError(response.status);
  }
}
