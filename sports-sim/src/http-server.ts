import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ClockSettings } from './clock.js';
import { SportsSimulator } from './simulator.js';

export interface RunningSimulator {
  simulator: SportsSimulator;
  /** The origin it answers on, such as "http://127.0.0.1:40123"; the routes start at its root. */
  origin: string;
  close(): Promise<void>;
}

/** Answers a node request from the stand-in, for any host that serves it at `prefix`. */
export async function answerNodeRequest(simulator: SportsSimulator, request: http.IncomingMessage, response: http.ServerResponse, prefix = ''): Promise<void> {
  const url = request.url ?? '/';
  const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...headers, 'content-type': 'application/json; charset=utf-8', allow: 'GET' }).end(JSON.stringify({ code: 405, message: 'Only GET is served.' }));
    return;
  }
  const answer = await simulator.answer(url.startsWith(prefix) ? url.slice(prefix.length) || '/' : url);
  response.writeHead(answer.status, { ...headers, 'content-type': answer.contentType }).end(request.method === 'HEAD' ? undefined : answer.body);
}

/** Starts the stand-in on its own HTTP server (loopback and a random port unless told otherwise). */
export async function startSportsSimulator(options: { clock?: ClockSettings; host?: string; port?: number; simulator?: SportsSimulator } = {}): Promise<RunningSimulator> {
  const simulator = options.simulator ?? new SportsSimulator(options.clock);
  const server = http.createServer((request, response) => {
    answerNodeRequest(simulator, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ code: 500, message: 'The stand-in failed to answer.' }));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    simulator,
    origin: `http://${host}:${address.port}`,
    close: () => new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  };
}

/** The base addresses of the four services when the stand-in answers at `root` (an origin, or "/sports" on the same origin). */
export function simulatedBases(root: string) {
  return {
    nhlLegacyApi: `${root}/nhl/api/v1/`,
    nhlApi: `${root}/relay/ai`,
    nflLegacyApi: `${root}/espn/apis/site/v2/sports/football/nfl/`,
    nbaLegacyApi: `${root}/espn/apis/site/v2/sports/basketball/nba/`,
    espnStandingsApi: `${root}/espn`,
  };
}
