/** The part of the WebSocket interface the connection uses; the browser's WebSocket and the `ws` package both have it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => SocketLike;

export const SOCKET_OPEN = 1;

/**
 * The given WebSocket class, else the runtime's own (browsers, Node 22+). Node 20 has none: its callers pass the
 * `ws` package's class, so that no bundle for a browser ever carries it.
 */
export function resolveWebSocket(given?: WebSocketConstructor): WebSocketConstructor {
  if (given) return given;
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (global) return global;
  throw new Error('This runtime has no WebSocket: pass one as the webSocket option (on Node.js 20, the WebSocket of the "ws" package).');
}

/** "http://host:port" becomes "ws://host:port/ws", "https://..." becomes "wss://.../ws". */
export function documentSocketUrl(origin: string): string {
  const url = new URL('/ws', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
