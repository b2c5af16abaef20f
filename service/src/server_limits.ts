import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings, TrustProxy } from './core.js';

/** The error answer of the service, written straight onto a socket the framework gave up on. */
function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** Malformed HTTP, a head too large, a request that took too long: answered in the service's own words. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') socket.write(rawAnswer(408, 'Request Timeout', '请求超时，请重试'));
    else if (err.code === 'HPE_HEADER_OVERFLOW') socket.write(rawAnswer(431, 'Request Header Fields Too Large', '请求头过大'));
    else socket.write(rawAnswer(400, 'Bad Request', '请求无效'));
  }
  socket.destroy();
}

/** Errors the router raises before any route runs; the default answers echo the path. */
function frameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_BAD_URL') void reply.status(400).send({ message: '请求地址不正确' });
  else if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') void reply.status(414).send({ message: '请求地址过长' });
  else void reply.status(500).send({ message: '服务器内部错误' });
}

/**
 * Which hops of X-Forwarded-For the framework may look through: the proxies' addresses, or as
 * many hops as there are proxies (the framework itself takes a bare number as none). The hops are
 * walked from the socket's peer leftwards, so the client is the right-most hop they do not cover,
 * never the left-most one, which any client may write.
 */
export function trustedProxies(trust: TrustProxy): string[] | ((address: string, hop: number) => boolean) | false {
  if (Array.isArray(trust)) return trust.length > 0 ? trust : false;
  const hops = trust;
  return hops > 0 ? (_address, hop) => hop < hops : false;
}

/** Time-outs and error answers of the HTTP server, so a slow or broken client costs little and learns nothing. */
export function serverOptions(s: ServiceSettings): FastifyHttpOptions<Server> {
  // Node checks the head and request time-outs on an interval; a coarse one would let them run long
  const checkEvery = Math.max(10, Math.min(1000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 4)));
  return {
    trustProxy: trustedProxies(s.trustProxy),
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    http: { headersTimeout: s.headersTimeoutMs, requestTimeout: s.requestTimeoutMs, connectionsCheckingInterval: checkEvery },
    // during shutdown requests are answered normally rather than with the framework's own 503 body
    return503OnClosing: false,
    frameworkErrors: frameworkError,
    clientErrorHandler,
  };
}

/** A connection that has received nothing new for this long is no longer making progress. */
const STALL_MS = 1000;
/** How often the bytes received on each connection are looked at. */
const SAMPLE_MS = 200;

interface Progress {
  bytes: number;
  /** When more bytes were last seen arriving (or when the connection opened). */
  movedAt: number;
  /** How many looks found more bytes: a head sent once and then nothing counts once. */
  moves: number;
}

/** Making progress: data arrived on more than one look, the last of them recently. */
function progressing(p: Progress, now: number): boolean {
  return p.moves >= 2 && now - p.movedAt < STALL_MS;
}

/**
 * The connection to close to make room: one that is not making progress, the one that has
 * received nothing for the longest; null when every other one is (the new one is refused).
 */
export function evictionChoice<S>(open: Map<S, Progress>, newest: S, now: number): S | null {
  let choice: S | null = null;
  let since = Infinity;
  for (const [socket, p] of open) {
    if (socket === newest || progressing(p, now)) continue;
    if (p.movedAt < since) {
      since = p.movedAt;
      choice = socket;
    }
  }
  return choice;
}

/**
 * Keeps at most `max()` connections open. A new connection beyond the cap closes the one
 * that has sent the least for the longest (stalled or idle), never one still receiving data:
 * a flood of stalled connections cannot push out a slow upload, and fresh clients (and the
 * health check) still get through, and the file limit is never reached.
 */
export function capConnections(server: Server, max: () => number): void {
  const open = new Map<Socket, Progress>();
  const look = (now: number): void => {
    for (const [socket, p] of open) {
      if (socket.bytesRead > p.bytes) {
        p.bytes = socket.bytesRead;
        p.movedAt = now;
        p.moves++;
      }
    }
  };
  const timer = setInterval(() => {
    if (open.size > 0) look(Date.now());
  }, SAMPLE_MS);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    look(now);
    open.set(socket, { bytes: 0, movedAt: now, moves: 0 });
    socket.once('close', () => open.delete(socket));
    while (open.size > Math.max(1, max())) {
      const victim = evictionChoice(open, socket, now) ?? socket;
      open.delete(victim);
      victim.destroy();
      if (victim === socket) break;
    }
  });
}
