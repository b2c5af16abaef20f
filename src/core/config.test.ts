/*
 * Pins down how the service address is chosen and checked, and how build settings are read.
 * checkBaseUrl normalises or rejects one address, resolveBaseUrl picks the candidate, and
 * AppConfig reads the VITE_ variables on access, so a test can stub a variable and read the getter
 * straight afterwards. The stubs are shared state, undone after each test so that no value reaches
 * the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, checkBaseUrl, resolveBaseUrl } from './config';

const BASE = 'https://api.lanqi.example';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppConfig.absolute', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a path with blanks around it', '  /uploads/a.png ', `${BASE}/uploads/a.png`],
    ['a full https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a full http address', ' http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a relative path without a slash', 'uploads/a.png', 'uploads/a.png'],
    ['two leading slashes count as a path', '//cdn.example/a.png', `${BASE}//cdn.example/a.png`],
    ['a capitalised scheme is not a full address', 'HTTPS://x/a.png', 'HTTPS://x/a.png'],
    ['the empty text', '', ''],
    ['blanks', '   ', ''],
    ['an absent value', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, result) => {
    // The base is stubbed with a trailing slash while the expected results have none, so
    // "/uploads/a.png" must be joined with a single slash.
    vi.stubEnv('VITE_BASE_URL', `${BASE}/`);
    expect(AppConfig.absolute(value)).toBe(result);
  });
});

describe('AppConfig.isImageAvatar', () => {
  // A path counts as an image only under "/uploads/", so "/static/a.png" is refused although it
  // ends in .png.
  it.each<[string | null | undefined, boolean]>([
    ['/uploads/avatar/1.png', true],
    ['  /uploads/a.png', true],
    ['http://cdn.example/a.png', true],
    [' https://cdn.example/a.png', true],
    ['😀', false],
    ['岚', false],
    ['/static/a.png', false],
    ['', false],
    [null, false],
  ])('%j is %s', (value, image) => {
    expect(AppConfig.isImageAvatar(value)).toBe(image);
  });
});

describe('checkBaseUrl', () => {
  it.each<[string, boolean, string]>([
    ['https://api.lanqi.example/', true, 'https://api.lanqi.example'],
    ['https://api.lanqi.example', false, 'https://api.lanqi.example'],
    [' https://api.lanqi.example:8443// ', true, 'https://api.lanqi.example:8443'],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['http://127.10.0.3', false, 'http://127.10.0.3'],
    ['http://localhost:5173/', false, 'http://localhost:5173'],
    ['http://[::1]:8080', true, 'http://[::1]:8080'],
  ])('accepts %s (production %s)', (url, production, result) => {
    expect(checkBaseUrl(url, production)).toBe(result);
  });

  it.each<[string, boolean, string]>([
    ['http://api.lanqi.example', true, '服务地址必须使用 HTTPS：http://api.lanqi.example'],
    ['http://192.168.1.20:8080', false, '服务地址必须使用 HTTPS：http://192.168.1.20:8080'],
    ['http://127.0.0.1.evil.example', true, '服务地址必须使用 HTTPS'],
    ['http://localhost.evil.example', true, '服务地址必须使用 HTTPS'],
    ['ftp://api.lanqi.example', true, '服务地址必须使用 HTTPS'],
    ['api.lanqi.example', true, '服务地址无效'],
    ['https://user:pw@api.lanqi.example', true, '服务地址不能带'],
    ['https://api.lanqi.example/?a=1', true, '服务地址不能带'],
  ])('rejects %s (production %s)', (url, production, message) => {
    expect(() => checkBaseUrl(url, production)).toThrow(message);
  });
});

describe('base URL of the build', () => {
  it.each<[string, string | undefined, string | undefined, boolean, string]>([
    ['the configured address wins', 'https://api.lanqi.example/', 'http://127.0.0.1:8080', true, 'https://api.lanqi.example'],
    ['an empty setting uses the page origin', '', 'http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['a blank setting uses the page origin', '  ', 'https://app.lanqi.example', true, 'https://app.lanqi.example'],
    ['no page in development', undefined, undefined, false, 'http://localhost'],
  ])('%s', (_name, configured, origin, production, result) => {
    expect(resolveBaseUrl(configured, origin, production)).toBe(result);
  });

  it('fails at start-up for a plain http page origin in production and for no address at all', () => {
    expect(() => resolveBaseUrl('', 'http://promo.lanqi.example', true)).toThrow('服务地址必须使用 HTTPS');
    expect(() => resolveBaseUrl(undefined, undefined, true)).toThrow('VITE_BASE_URL');
  });

  it('AppConfig.baseUrl follows the build variable', () => {
    vi.stubEnv('VITE_BASE_URL', 'https://a.lanqi.example/');
    expect(AppConfig.baseUrl).toBe('https://a.lanqi.example');
    vi.stubEnv('VITE_BASE_URL', 'http://10.0.0.2');
    // The getter itself throws, so the read must sit inside a function for expect to catch it.
    expect(() => AppConfig.baseUrl).toThrow('服务地址必须使用 HTTPS：http://10.0.0.2');
  });

  it('the other settings fall back to their defaults when blank', () => {
    vi.stubEnv('VITE_SUPPORT_PHONE', '  ');
    vi.stubEnv('VITE_SUPPORT_EMAIL', ' help@lanqi.example ');
    // Just non-emptiness is checked, so the default can change without breaking this test.
    expect(AppConfig.supportPhone).not.toBe('');
    expect(AppConfig.supportEmail).toBe('help@lanqi.example');
    expect(AppConfig.companyName).not.toBe('');
  });
});
