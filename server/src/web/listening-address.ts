import type { FastifyInstance } from 'fastify';

const EVERY_ADDRESS = ['0.0.0.0', '::'];

/**
 * The http origin of this server once it listens. When it listens on every address, `everyAddressName` stands for
 * them: the loopback address for the server's own requests, "localhost" for a person (as the default web origin
 * names it).
 */
export function listeningOrigin(app: FastifyInstance, everyAddressName: string): string {
  const address = app.server.address();
  if (address === null || typeof address !== 'object') return `http://${everyAddressName}`;
  const host = EVERY_ADDRESS.includes(address.address) ? everyAddressName : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
