import type { WireData } from '@orvenna/core';
import type { TestServer } from '../harness.js';

export interface Answer {
  status: number;
  body: { result?: unknown; error?: { code: string; message: string } } & Record<string, unknown>;
}

/** A plain HTTP request to the test server, with the caller's access token when given. */
export async function request(server: TestServer, method: string, path: string, options: { token?: string; json?: unknown; body?: Uint8Array<ArrayBuffer>; type?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.body) {
    headers['content-type'] = options.type ?? 'application/octet-stream';
    body = options.body;
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/** Calls a callable function the way the client library does. */
export function callFunction(server: TestServer, name: string, data: unknown, token?: string): Promise<Answer> {
  return request(server, 'POST', `/functions/${name}`, { token, json: { data } });
}

/** Writes a document straight into the store, as trusted set-up. */
export async function putDocument(server: TestServer, path: string, data: WireData): Promise<void> {
  const store = server.server.store;
  const current = await store.get(path);
  await store.commit([{ path, expectedVersion: current?.version ?? 0, after: data }]);
}

/** Removes every document of a collection straight from the store (the content a first start stored, for example). */
export async function clearCollection(server: TestServer, collection: string): Promise<void> {
  const store = server.server.store;
  const stored = await store.candidates({ collection, filters: [], orderBy: [] }, { ignoreLimit: true });
  if (stored.length > 0) await store.commit(stored.map((record) => ({ path: record.path, expectedVersion: record.version, after: null })));
}

/** Removes a document straight from the store, when it is there. */
export async function removeDocument(server: TestServer, path: string): Promise<void> {
  const stored = await server.server.store.get(path);
  if (stored) await server.server.store.commit([{ path, expectedVersion: stored.version, after: null }]);
}
