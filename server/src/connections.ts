import http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A request must be in whole, headers and body, this long after its connection became free for it. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0 = no limit. */
  maxPerAddress: number;
}

const TIMED_OUT_BODY = JSON.stringify({ error: 'Request Timeout', message: 'Die Anfrage kam nicht rechtzeitig vollständig an.' });
const TIMED_OUT =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMED_OUT_BODY)}\r\n\r\n${TIMED_OUT_BODY}`;

function timeOut(socket: Socket): void {
  if (socket.destroyed) return;
  socket.end(TIMED_OUT);
  // a client that does not read its answer does not keep the socket either
  setTimeout(() => socket.destroy(), 1000).unref();
}

/**
 * An HTTP server whose connections cannot be held: Node's own request timeout leaves a request whose
 * headers arrived and whose body stalls open, so each request gets a deadline of its own here.
 */
export function guardedServer(handler: http.RequestListener, limits: ConnectionLimits): http.Server {
  const t = limits.requestTimeoutMs;
  // When the connection became free for its next request: accepted, or the last answer sent.
  const freeSince = new WeakMap<Socket, number>();
  const server = http.createServer(
    {
      // Node's own limit only backs up the deadline below, which answers in German: on a busy process both fell due
      // in one turn of the event loop and Node's bare 408 could come first
      requestTimeout: t + 1000,
      headersTimeout: t,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(100, Math.floor(t / 4))),
    },
    (req, res) => {
      const socket = req.socket;
      const left = (freeSince.get(socket) ?? Date.now()) + t - Date.now();
      const timer = setTimeout(
        () => {
          if (!req.complete) timeOut(socket);
        },
        Math.max(0, left),
      );
      const done = () => clearTimeout(timer);
      res.once('finish', () => {
        done();
        freeSince.set(socket, Date.now());
      });
      res.once('close', done);
      handler(req, res);
    },
  );

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    freeSince.set(socket, Date.now());
    if (limits.maxPerAddress <= 0) return;
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= limits.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
