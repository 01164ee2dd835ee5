/** Errors of the socket beneath a connection: the database cannot be reached. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** What `pg` says, without a code, when a connection broke, could not be made in time, or an answer never came. */
const BROKEN_CONNECTION = /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Cannot use a pool after calling end)/;
/** The server ended the session: shut down, restarting, or the session sat idle in a transaction for too long. */
const ENDED_SESSION = new Set(['57P01', '57P02', '57P03', '57P04', '25P03']);
/** The server is there but could not take the request now: a bound ran out, or it is short of connections or memory. */
const BUSY_SERVER = new Set(['57014', '55P03', '53300', '53200', '53000']);

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the connection that met `error` is unusable: it broke, timed out, or its session was ended. */
export function isConnectionFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code !== undefined) return NETWORK_CODES.has(code) || ENDED_SESSION.has(code) || code.startsWith('08');
  return BROKEN_CONNECTION.test(error.message);
}

/** Whether `error` means that the database is away or could not serve in time, so the same request may succeed later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return isConnectionFault(error) || BUSY_SERVER.has(codeOf(error) ?? '');
}

/** PostgreSQL's "disk full". */
export function isDatabaseFull(error: unknown): boolean {
  return codeOf(error) === '53100';
}
