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

/** The browser's WebSocket when there is one; on Node 20, which has none, the `ws` package. */
export async function resolveWebSocket(given?: WebSocketConstructor): Promise<WebSocketConstructor> {
  if (given) return given;
  const global = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (global) return global;
  const module = await import('ws');
  return module.WebSocket as unknown as WebSocketConstructor;
}

/** "http://host:port" becomes "ws://host:port/ws", "https://..." becomes "wss://.../ws". */
export function documentSocketUrl(origin: string): string {
  const url = new URL('/ws', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
