/*
 * Tests the address check and the two launchers built on it. The tables cover what
 * `checkLaunchUrl` refuses and the exact address it hands on; the launcher cases then show that a
 * refused address stops before the system or the browser is asked. Plugins and windows are passed
 * in through the constructors, so nothing is really opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './native_url_launcher';
import { WebUrlLauncher, checkLaunchUrl } from './url_launcher';

/**
 * One entry is written with "://" and one without, because the allow-list takes both spellings.
 */
const DOUYIN = ['snssdk1128://', 'snssdk2329'];

describe('checkLaunchUrl', () => {
  // URL parsers drop tabs and newlines and strip leading blanks and control characters, so
  // "java\tscript:" would still run as javascript. The check has to see through these forms
  // instead of comparing the raw start of the text.
  it.each<[string, string]>([
    ['javascript:alert(1)', 'plain javascript'],
    ['JavaScript:alert(1)', 'mixed case'],
    ['  javascript:alert(1)', 'leading blanks'],
    ['\u0001\u0002javascript:alert(1)', 'leading control characters'],
    ['java\tscript:alert(1)', 'a tab inside the scheme'],
    ['java\nscript:alert(1)', 'a newline inside the scheme'],
    ['data:text/html,<script>1</script>', 'data'],
    ['DATA:text/html;base64,PHNjcmlwdD4=', 'data upper case'],
    ['file:///etc/passwd', 'file'],
    [' FILE:///sdcard/x', 'file with a blank'],
    ['blob:https://app.example/1234', 'blob'],
    ['vbscript:msgbox(1)', 'vbscript'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['snssdk9999://feed', 'an app scheme nobody allowed'],
    ['weixin://', 'weixin without an allow-list'],
    ['', 'empty'],
    ['   ', 'blanks only'],
    ['not a url', 'no scheme'],
    ['//example.com/x', 'scheme-relative'],
    ['https://', 'https without a host'],
    ['https://exa\u0000mple.com', 'a control character inside'],
  ])('refuses %j (%s)', (url) => {
    expect(checkLaunchUrl(url, DOUYIN).ok).toBe(false);
  });

  // These schemes stay refused whatever the list says, in any spelling of the entry: bare, with
  // ":" or with "://".
  it.each<[string, readonly string[]]>([
    ['javascript:alert(1)', ['javascript']],
    ['data:text/plain,hi', ['data:']],
    ['file:///x', ['file://']],
    ['blob:https://a/b', ['blob']],
  ])('refuses %j even when the caller allow-lists it', (url, allow) => {
    expect(checkLaunchUrl(url, allow).ok).toBe(false);
  });

  it.each<[string, readonly string[], string]>([
    ['https://haohuo.jinritemai.com/x?id=1', [], 'https://haohuo.jinritemai.com/x?id=1'],
    ['  HTTP://example.com/a  ', [], 'HTTP://example.com/a'],
    ['snssdk1128://', DOUYIN, 'snssdk1128://'],
    ['SNSSDK1128://feed', DOUYIN, 'SNSSDK1128://feed'],
    ['snssdk2329://feed?x=1', DOUYIN, 'snssdk2329://feed?x=1'],
    ['weixin://', ['weixin://'], 'weixin://'],
    ['tel:4000000000', ['tel:'], 'tel:4000000000'],
  ])('allows %j and hands on the normalised address', (url, allow, expected) => {
    expect(checkLaunchUrl(url, allow)).toMatchObject({ ok: true, url: expected });
  });
});

describe('CapacitorUrlLauncher', () => {
  // One flag drives both answers; the spies show whether the launcher asked at all.
  function plugin(answer = true) {
    return {
      canOpenUrl: vi.fn(async () => ({ value: answer })),
      openUrl: vi.fn(async () => ({ completed: answer })),
    };
  }

  it('never asks the system about a refused address', async () => {
    const p = plugin();
    const launcher = new CapacitorUrlLauncher(p);
    expect(await launcher.open('\u0000 javascript:alert(1)', { allowSchemes: ['javascript'] })).toBe(false);
    expect(await launcher.canOpen('file:///x')).toBe(false);
    // The answers above would be false after a plugin failure as well, so the untouched spies are
    // what prove the refusal came first.
    expect(p.openUrl).not.toHaveBeenCalled();
    expect(p.canOpenUrl).not.toHaveBeenCalled();
  });

  it('opens an allowed app scheme with the trimmed address and answers the system', async () => {
    const p = plugin(true);
    const launcher = new CapacitorUrlLauncher(p);
    expect(await launcher.open(' snssdk1128://feed ', { allowSchemes: DOUYIN })).toBe(true);
    expect(p.openUrl).toHaveBeenCalledWith({ url: 'snssdk1128://feed' });
  });

  it('answers false when the system fails', async () => {
    const launcher = new CapacitorUrlLauncher({
      // Rejections must turn into false, since callers get a yes or no and no error.
      canOpenUrl: async () => Promise.reject(new Error('no')),
      openUrl: async () => Promise.reject(new Error('no')),
    });
    expect(await launcher.open('https://a.example')).toBe(false);
    expect(await launcher.canOpen('https://a.example')).toBe(false);
  });
});

describe('WebUrlLauncher', () => {
  it('opens web addresses in a new tab cut off from this page', async () => {
    // Starts with an opener and an empty address, so the test can see the launcher clear the one
    // and fill in the other.
    const tab = { opener: {} as unknown, location: { href: '' } };
    // Ignores its arguments: the address can reach the tab only by being set on `location.href`.
    const open = vi.fn(() => tab as unknown as Window);
    const launcher = new WebUrlLauncher({ open });
    expect(await launcher.open('https://example.com/p')).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://example.com/p');
  });

  it('reports a blocked popup as not opened', async () => {
    // `window.open` returns null when the browser blocks the popup.
    const launcher = new WebUrlLauncher({ open: () => null });
    expect(await launcher.open('https://example.com')).toBe(false);
  });

  it('opens and offers nothing but http(s), whatever the caller allows', async () => {
    // Null alone would make `open` answer false, so the check that this spy was not called is what
    // tells a refusal from a blocked popup.
    const open = vi.fn(() => null);
    const launcher = new WebUrlLauncher({ open });
    expect(await launcher.open('snssdk1128://', { allowSchemes: DOUYIN })).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // The allow-list would let this scheme through the address check; the web launcher narrows it
    // further to http and https.
    expect(await launcher.canOpen('weixin://', { allowSchemes: ['weixin'] })).toBe(false);
    expect(await launcher.canOpen('https://example.com')).toBe(true);
  });
});
