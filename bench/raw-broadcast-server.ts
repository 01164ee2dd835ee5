// A bare WebSocket relay, the baseline for fan-out: every frame a writer sends goes to every listener.
// "plain" writes each frame to each socket as it comes; "corked" goes through the server's own SocketWriter.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { SocketWriter } from '../server/src/live/socket-writer.js';

const corked = process.argv[2] === 'corked';
const listeners = new Map<WebSocket, SocketWriter>();
const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });

server.on('connection', (socket, request) => {
  if (request.url === '/listen') {
    listeners.set(socket, new SocketWriter(socket));
    socket.on('close', () => listeners.delete(socket));
    return;
  }
  socket.on('message', (data, isBinary) => {
    if (corked) {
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
