/*
 * Takes the policy string apart into a map from directive name to source list, so the checks do
 * not depend on the order of the directives.
 */
import { describe, expect, it } from 'vitest';
import { cspFor } from './csp';

function directives(csp: string): Map<string, string[]> {
  // For example, "object-src 'none'" becomes the key object-src with the list ["'none'"].
  return new Map(csp.split(';').map((d) => {
    const [name = '', ...values] = d.trim().split(/\s+/);
    return [name, values] as const;
  }));
}

describe('content security policy', () => {
  it('allows scripts only from the app and connections only to the app and the service', () => {
    const d = directives(cspFor('https://api.lanqi.example', 'production'));
    // Exact equality makes an additional script source fail; the img-src check below tolerates
    // extra entries.
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('connect-src')).toEqual(["'self'", 'https://api.lanqi.example']);
    expect(d.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'https:', 'data:', 'blob:']));
    expect(d.get('object-src')).toEqual(["'none'"]);
    // index.html carries the splash's rules inline
    expect(d.get('style-src')).toContain("'unsafe-inline'");
  });

  it('lets only the development server open its reload socket', () => {
    // An empty base URL adds no source, which leaves 'self' alone.
    expect(directives(cspFor('', 'production')).get('connect-src')).toEqual(["'self'"]);
    expect(directives(cspFor('', 'development')).get('connect-src')).toContain('ws:');
  });
});
