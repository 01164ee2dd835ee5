// A bare WebSocket relay, the baseline for fan-out: every frame a writer sends goes to every listener.
// "plain" writes each frame to each socket as it comes; "corked" goes through the server's own SocketWriter;
// "shared" encodes each frame once and writes those same bytes to every socket, corked per event-loop turn.
import type { Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { SocketWriter } from '../server/src/live/socket-writer.js';

const mode = process.argv[2];
const listeners = new Map<WebSocket, SocketWriter>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

const transportOf = (socket: WebSocket) => (socket as unknown as { _socket: Socket })._socket;
let corkedTransports: Socket[] | null = null;

/** One unmasked, final text frame (as a server sends it) holding `payload`. */
function textFrame(payload: Buffer): Buffer {
  const lengthBytes = payload.length < 126 ? 0 : payload.length < 65_536 ? 2 : 8;
  const header = Buffer.alloc(2 + lengthBytes);
  header[0] = 0x81;
  if (lengthBytes === 0) header[1] = payload.length;
  else if (lengthBytes === 2) {
    header[1] = 126;
    header.writeUInt16BE(payload.length, 2);
  } else {
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([header, payload]);
}

function sendShared(data: Buffer): void {
  const frame = textFrame(data);
  if (!corkedTransports) {
    const corked: Socket[] = (corkedTransports = []);
    setImmediate(() => {
      corkedTransports = null;
      for (const transport of corked) transport.uncork();
    });
  }
  const first = corkedTransports.length === 0;
  for (const socket of listeners.keys()) {
    const transport = transportOf(socket);
    if (first) {
      transport.cork();
      corkedTransports.push(transport);
    }
    transport.write(frame);
  }
}

server.on('connection', (socket, request) => {
  if (request.url === '/listen') {
    listeners.set(socket, new SocketWriter(socket));
    socket.on('close', () => listeners.delete(socket));
    return;
  }
  socket.on('message', (data: Buffer, isBinary) => {
    if (mode === 'shared') sendShared(data);
    else if (mode === 'corked') {
      const text = data.toString();
      for (const writer of listeners.values()) writer.send(text);
    } else {
      for (const listener of listeners.keys()) listener.send(data, { binary: isBinary });
    }
  });
});

server.on('listening', () => {
  const { port } = server.address() as AddressInfo;
  console.log(`raw broadcast running at ws://127.0.0.1:${port}`);
});
