/**
 * Content-Security-Policy of the page: scripts only from the app itself,
 * connections only to the app and the service, pictures from https, the app
 * and data:/blob:.
 */
export function cspFor(baseUrl: string, mode: string): string {
  const connect = ["'self'"];
  const img = ["'self'", 'https:', 'data:', 'blob:'];
  if (baseUrl) {
    connect.push(baseUrl);
    img.push(baseUrl);
  }
  // the dev server's hot reload talks over a websocket to the page's own host
  if (mode === 'development') connect.push('ws:');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
