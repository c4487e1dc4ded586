// A socket owner: a child of the backend that serves the WebSockets the backend hands it, so
// that one write's snapshots leave through several processes at once. It is the only writer of
// its sockets, and it decides nothing: it relays each message a tab sends to the backend, and
// writes the ready frames the backend sends back, in the order they come. Plain JavaScript, so
// that it starts without a TypeScript loader.
//
// From the backend: { t: 'open', c, req, head } with the socket's handle, { t: 'out', tails,
// items } (frames packed as socket_owners.ts queues them), { t: 'end' }.
// To the backend: { t: 'up', c }, { t: 'in', c, d }, { t: 'closed', c }.

import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: Number(process.argv[2]) });
/** The open sockets by the backend's number for them; numbers are never used twice. */
const sockets = new Map();

function send(msg) {
  if (process.connected) process.send(msg);
}

function open(msg, socket) {
  const c = msg.c;
  if (!socket) {
    send({ t: 'closed', c });
    return;
  }
  // A handshake the library refuses ends the socket without a WebSocket.
  const refused = () => send({ t: 'closed', c });
  socket.once('close', refused);
  wss.handleUpgrade(msg.req, socket, Buffer.from(msg.head), (ws) => {
    socket.off('close', refused);
    sockets.set(c, { ws, socket });
    send({ t: 'up', c });
    ws.on('message', (data) => send({ t: 'in', c, d: String(data) }));
    ws.on('close', () => {
      sockets.delete(c);
      send({ t: 'closed', c });
    });
  });
}

// Without an extension the library writes each frame of its own whole and at once, so these
// frames and its control frames never interleave.
function out(msg) {
  const { tails, items } = msg;
  const batch = Buffer.from(items.buffer, items.byteOffset, items.byteLength);
  for (let at = 0; at < batch.length;) {
    const s = sockets.get(batch.readDoubleLE(at));
    const size = batch.readUInt32LE(at + 8);
    const start = batch.subarray(at + 12, at + 12 + size);
    const tail = batch.readInt32LE(at + 12 + size);
    at += 16 + size;
    if (!s || s.ws.readyState !== s.ws.OPEN || !s.socket.writable) continue;
    if (tail < 0) {
      s.socket.write(start);
    } else {
      s.socket.cork();
      s.socket.write(start);
      s.socket.write(tails[tail]);
      s.socket.uncork();
    }
  }
}

process.on('message', (msg, handle) => {
  if (msg.t === 'open') open(msg, handle);
  else if (msg.t === 'out') out(msg);
  else if (msg.t === 'end') {
    for (const { ws } of sockets.values()) ws.close(1001);
    process.exit(0);
  }
});
// Without the backend nothing may be served: leaving closes every socket, and the tabs reconnect.
process.on('disconnect', () => process.exit(0));
