import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from './core.js';

/** Device features the app never asks for: no page of this service (or one framing it) gets them. */
export const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'magnetometer',
  'gyroscope',
  'accelerometer',
  'display-capture',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Answers that are no page: nothing in them may run, load or be framed. */
const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'";

/** The origin of an absolute http(s) address, else null (a path on this service). */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy of the app's pages, sent as a header so it can forbid framing (a meta tag
 * cannot). It adds to the build's own meta policy: pictures only from the service, the
 * catalogue's picture hosts and a support QR code kept elsewhere, no other page may frame them.
 */
export function pageCsp(s: Pick<ServiceSettings, 'imageHosts' | 'supportQr'>): string {
  const img = ["'self'", 'data:', 'blob:', ...s.imageHosts];
  const qr = originOf(s.supportQr);
  if (qr !== null && !img.includes(qr)) img.push(qr);
  return [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `img-src ${img.join(' ')}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Security headers on every answer. The share landing carries the share id in its address and
 * sends no referrer at all; other pages tell another site no more than their origin.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServiceSettings): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? '';
    const page = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', path === '/landing.html' || path === '/landing' ? 'no-referrer' : 'strict-origin-when-cross-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // an answer with a policy of its own (uploaded pictures) keeps it
    if (reply.getHeader('content-security-policy') === undefined) {
      reply.header('Content-Security-Policy', page ? pageCsp(settings) : NOT_A_PAGE);
    }
    return payload;
  });
}
