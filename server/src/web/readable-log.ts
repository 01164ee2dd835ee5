/** Where finished log lines go: standard output, or a test's collector. */
export interface LineSink {
  write(line: string): void;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every entry carries that say nothing a reader needs on each line. */
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'req', 'res', 'err', 'error', 'responseTime', 'reqId']);

interface LoggedError {
  message?: unknown;
  stack?: unknown;
}

function errorText(error: unknown): string {
  if (error === null || typeof error !== 'object') return String(error);
  const { stack, message } = error as LoggedError;
  return typeof stack === 'string' ? stack : typeof message === 'string' ? message : JSON.stringify(error);
}

function requestText(entry: Record<string, unknown>): string {
  const request = entry.req as { method?: unknown; url?: unknown; remoteAddress?: unknown } | undefined;
  const reply = entry.res as { statusCode?: unknown } | undefined;
  const parts: string[] = [];
  if (request) parts.push(`${String(request.method)} ${String(request.url)}`, `from ${String(request.remoteAddress)}`);
  if (reply?.statusCode !== undefined) parts.push(String(reply.statusCode));
  if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)} ms`);
  return parts.join(' ');
}

/**
 * One entry of the server's structured log as a line a person reads on a terminal: time, level, the request's id,
 * message, then the request it concerns, any other fields as name=value, and an error's stack on the lines below.
 */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().replace('T', ' ').replace('Z', '') : '';
  const level = (LEVELS[entry.level as number] ?? String(entry.level)).padEnd(5);
  const fields = Object.entries(entry)
    .filter(([name]) => !OMITTED.has(name))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const requestId = typeof entry.reqId === 'string' ? `[${entry.reqId}]` : '';
  const words = [time, level, requestId, String(entry.msg ?? ''), requestText(entry), ...fields].filter((word) => word !== '');
  const error = entry.err ?? entry.error;
  const stack = error === undefined ? '' : `\n    ${errorText(error).replace(/\n/g, '\n    ')}`;
  return `${words.join(' ')}${stack}\n`;
}

/** A destination for the logger that writes each entry to `sink` as a readable line. */
export function readableLogStream(sink: LineSink): LineSink {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line !== '') sink.write(readableLine(line));
    },
  };
}
