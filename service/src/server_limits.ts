import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from './core.js';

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

/** Time-outs and error answers of the HTTP server, so a slow or broken client costs little and learns nothing. */
export function serverOptions(s: ServiceSettings): FastifyHttpOptions<Server> {
  // Node checks the head and request time-outs on an interval; a coarse one would let them run long
  const checkEvery = Math.max(10, Math.min(1000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 4)));
  return {
    trustProxy: s.trustProxy,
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

/**
 * Keeps at most `max()` connections open. A new connection beyond the cap closes the
 * oldest one: under a flood of stalled connections those are the oldest, so fresh
 * clients (and the health check) still get through, and the file limit is never reached.
 */
export function capConnections(server: Server, max: () => number): void {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    while (open.size > Math.max(1, max())) {
      const oldest = open.values().next().value;
      if (!oldest) break;
      open.delete(oldest);
      oldest.destroy();
    }
  });
}
