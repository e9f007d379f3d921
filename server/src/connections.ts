import http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** A request must be in whole, headers and body, this long after its first byte arrived. */
  requestTimeoutMs: number;
  /** A connection with no request under way is closed after this long, before its first request too. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; 0 = no limit. */
  maxPerAddress: number;
}

function answer(status: string, message: string, headers = ''): string {
  const body = JSON.stringify({ error: status.slice(4), message });
  return (
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n${headers}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const TIMED_OUT = answer('408 Request Timeout', 'Die Anfrage kam nicht rechtzeitig vollständig an.');
const HEADERS_TOO_LARGE = answer('431 Request Header Fields Too Large', 'Die Kopfzeilen der Anfrage sind zu groß.');
const MALFORMED = answer('400 Bad Request', 'Die Anfrage ist kein gültiges HTTP.');
const OVER_CAP = Buffer.from(
  answer(
    '503 Service Unavailable',
    'Gerade kommen zu viele Anfragen von deinem Netz. Bitte versuche es gleich noch einmal.',
    'Retry-After: 2\r\n',
  ),
);
// Refused connections answered at a time: beyond them (a flood, not a busy Wi-Fi) the socket is cut unanswered, so
// that refusing never holds more than these few.
const ANSWERED_REFUSALS = 64;
const REFUSAL_LINGER_MS = 250;

/** Answers and closes; a client that does not read its answer does not keep the socket either. */
function endWith(socket: Socket, text: string): void {
  if (socket.destroyed) return;
  socket.end(text);
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The answer under way on a socket, if any. */
const answering = new WeakMap<Socket, http.ServerResponse>();

/**
 * What a request that broke the HTTP rules or its deadline is told (Fastify's clientErrorHandler), in German like
 * every other refusal; nothing when its answer has begun already.
 */
export function clientError(err: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || answering.get(socket)?.headersSent) {
    socket.destroy();
    return;
  }
  endWith(socket, err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? TIMED_OUT : err.code === 'HPE_HEADER_OVERFLOW' ? HEADERS_TOO_LARGE : MALFORMED);
}

/**
 * An HTTP server whose connections cannot be held. Node's parser counts a request's deadline from the first byte of
 * each message, except on a new connection, where it counts from the connection's opening; so the parser only meets
 * a connection with its first byte, and until then the keep-alive timeout alone decides how long it may stay silent.
 */
export function guardedServer(handler: http.RequestListener, limits: ConnectionLimits): http.Server {
  const t = limits.requestTimeoutMs;
  const server = http.createServer(
    {
      requestTimeout: t,
      headersTimeout: t,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(t / 4))),
    },
    (req, res) => {
      const socket = req.socket;
      answering.set(socket, res);
      res.once('close', () => {
        if (answering.get(socket) === res) answering.delete(socket);
      });
      handler(req, res);
    },
  );

  const takeOver = server.listeners('connection')[0] as (socket: Socket) => void;
  server.removeAllListeners('connection');
  // connections that sent nothing yet: Node's server does not know them, so closeAllConnections() would miss them
  const silent = new Set<Socket>();
  const closeAll = server.closeAllConnections.bind(server);
  server.closeAllConnections = () => {
    for (const s of silent) s.destroy();
    closeAll();
  };
  // Node's close() cuts every idle keep-alive connection at once: a request a client (or a proxy) is sending on one at
  // that moment fails with a socket error, a booking too. Here each stays until its next answer, which goes out with
  // `Connection: close`, or until its keep-alive time ends, which the client knows from the `Keep-Alive` header; the
  // silent ones until their own timeout. close() also ends Node's checks of the request deadline, so whatever is still
  // open once a request could have arrived whole is cut.
  server.closeIdleConnections = () => {
    setTimeout(() => server.closeAllConnections(), t + limits.keepAliveTimeoutMs).unref();
  };

  const open = new Map<string, number>();
  let refusing = 0;
  /** A short 503 the client can show and retry on, its request read and dropped; cut at once under a flood. */
  const refuse = (socket: Socket) => {
    if (refusing >= ANSWERED_REFUSALS) {
      socket.destroy();
      return;
    }
    refusing++;
    const drop = () => socket.destroy();
    socket.once('close', () => refusing--);
    socket.on('error', drop);
    socket.once('end', drop);
    setTimeout(drop, REFUSAL_LINGER_MS).unref();
    socket.end(OVER_CAP);
    // what the client sends is read and dropped: closing with unread bytes would reset the connection, answer and all
    socket.resume();
  };
  server.on('connection', (socket: Socket) => {
    if (limits.maxPerAddress > 0) {
      const address = socket.remoteAddress ?? '';
      const n = open.get(address) ?? 0;
      if (n >= limits.maxPerAddress) {
        refuse(socket);
        return;
      }
      open.set(address, n + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    }
    silent.add(socket);
    const drop = () => socket.destroy();
    socket.on('error', drop);
    socket.setTimeout(limits.keepAliveTimeoutMs, drop);
    socket.once('close', () => silent.delete(socket));
    socket.once('data', (chunk: Buffer) => {
      silent.delete(socket);
      socket.setTimeout(0);
      socket.removeListener('timeout', drop);
      socket.removeListener('error', drop);
      // the chunk goes back in front, for Node's parser to read as the first it gets
      socket.pause();
      socket.unshift(chunk);
      takeOver.call(server, socket);
      socket.resume();
    });
  });
  return server;
}
