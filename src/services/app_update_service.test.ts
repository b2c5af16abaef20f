/*
 * Checks how a raw build value becomes a number, how the update question is asked and answered,
 * and how a download address reaches the device. The check cases build a service from hand-made
 * dependencies, so a result can be traced to the one that was faked. Where refusing an address
 * matters, the real `CapacitorUrlLauncher` runs over a fake plugin. The last group passes neither
 * app info nor launcher; the service then falls back to the globally installed fake platform,
 * which has to be reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { AppUpdate } from '@/models/app_update';
import { Platform } from '@/platform';
import { CapacitorUrlLauncher } from '@/platform/native_url_launcher';
import { AppUpdateService, parseBuildNumber, type AppUpdateDeps } from './app_update_service';
import { useFakePlatform } from '@/platform/fake';

/**
 * The arguments are recorded but do not affect the answer, so tests can inspect path and query
 * afterwards. `answer` runs anew on each `get`; one that throws inside an async function becomes a
 * rejected request.
 */
function fakeApi(answer: () => Promise<unknown>) {
  return { get: vi.fn((_path: string, _query?: unknown, _expect?: unknown) => answer()) };
}

interface Fakes {
  api?: ReturnType<typeof fakeApi>;
  readBuild?: () => Promise<string>;
  openUrl?: (url: string) => Promise<boolean>;
}

/**
 * Sets just the dependencies that were given. One left out stays undefined, and the service looks
 * it up from `Api.to` or `Platform` when it needs it.
 */
function service({ api, readBuild, openUrl }: Fakes) {
  const deps: Partial<AppUpdateDeps> = {};
  if (api) deps.api = api as unknown as AppUpdateDeps['api'];
  if (readBuild) deps.appInfo = { version: async () => ({ version: '1.0.0', build: await readBuild() }) };
  // Passes on the address alone and drops the launcher options, so a spy can be matched against a
  // single argument.
  if (openUrl) deps.launcher = { open: (url) => openUrl(url) };
  return new AppUpdateService(deps);
}

describe('parseBuildNumber', () => {
  // `Number('0x1A')` would be 26, but the digits-only pattern turns the text down first. The long
  // row of nines passes that pattern and becomes 0 because it is beyond the safe integer range.
  it.each<[unknown, number]>([
    ['42', 42],
    [' 7 ', 7],
    [12, 12],
    ['0', 0],
    ['1.0', 0],
    ['1.2.3', 0],
    ['0x1A', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    ['99999999999999999999', 0],
  ])('%j reads as %d', (raw, expected) => {
    expect(parseBuildNumber(raw)).toBe(expected);
  });
});

describe('AppUpdateService.check', () => {
  it('sends the platform and the installed build and reads the answer', async () => {
    const api = fakeApi(async () => ({ hasUpdate: true, force: false, versionName: '1.4.0', buildNumber: 140, downloadUrl: 'https://dl.example.com/a.apk' }));
    const update = await service({ api, readBuild: async () => '131' }).check();
    // The build travels as text: '131' is parsed to 131 and turned back with `String`.
    expect(api.get).toHaveBeenCalledWith('/api/app-config/version', { platform: 'android', build: '131' }, 'object');
    expect(update).toMatchObject({ hasUpdate: true, versionName: '1.4.0', buildNumber: 140 });
  });

  // Two routes to the same 0: '1.3.1-beta' fails the digits pattern, while the throwing reader is
  // caught in `currentBuild`. Neither stops the request from being sent.
  it.each<[string, () => Promise<string>]>([
    ['is not a number', async () => '1.3.1-beta'],
    ['cannot be read', async () => {
      throw new Error('no app info on this platform');
    }],
  ])('a build that %s is sent as 0', async (_case, readBuild) => {
    const api = fakeApi(async () => ({}));
    await service({ api, readBuild }).check();
    expect(api.get.mock.calls[0]?.[1]).toEqual({ platform: 'android', build: '0' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no network', async () => {
      throw new ApiException('网络连接失败，请检查网络后重试');
    }],
    ['a body of the wrong shape', async () => {
      throw new TypeError('expected an object');
    }],
  ])('gives the no-update record on %s; asked on demand, it fails with the reason', async (_case, answer) => {
    const update = await service({ api: fakeApi(answer), readBuild: async () => '1' }).check();
    // `toBe` compares identity, so this has to be the shared `AppUpdate.none` from the catch in
    // `check`, not an equal record parsed from a body.
    expect(update).toBe(AppUpdate.none);
    expect(update.hasUpdate).toBe(false);
    await expect(service({ api: fakeApi(answer), readBuild: async () => '1' }).checkOrFail()).rejects.toThrow();
  });

  // The flag must be a real boolean; a text is not coerced, and having a download address does not
  // make up for it.
  it('a text "true" is no update', async () => {
    const update = await service({ api: fakeApi(async () => ({ hasUpdate: 'true', downloadUrl: 'https://x.example' })), readBuild: async () => '1' }).check();
    expect(update.hasUpdate).toBe(false);
    expect(update.shouldPrompt).toBe(false);
  });
});

describe('AppUpdateService.openDownload', () => {
  // The first two fail in the service at `new URL`. The other three are well-formed addresses that
  // parse, so for them the refusal has to come from the launcher.
  it.each<[string, string]>([
    ['no address', 'not a url'],
    ['an empty text', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a local file', 'file:///sdcard/app.apk'],
  ])('is false for %s', async (_case, url) => {
    // This plugin agrees to everything, so a false result cannot originate here.
    const plugin = { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) };
    const svc = new AppUpdateService({ launcher: new CapacitorUrlLauncher(plugin) });
    await expect(svc.openDownload(url)).resolves.toBe(false);
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });

  // A launcher that throws and one that answers false look the same to the caller: both give
  // false.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['opened', async () => true, true],
    ['refused', async () => false, false],
    ['failed', async () => {
      throw new Error('no handler');
    }, false],
  ])('reports the platform: %s', async (_case, open, expected) => {
    const openUrl = vi.fn(open);
    const url = 'https://dl.example.com/app.apk';
    await expect(service({ openUrl }).openDownload(url)).resolves.toBe(expected);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  // The market address gets through because the service passes 'market' in `allowSchemes`.
  it.each<[string]>([['https://dl.example.com/app.apk'], ['market://details?id=com.lanqi.promoter']])(
    'hands %s to the device',
    async (url) => {
      const plugin = { canOpenUrl: vi.fn(async () => ({ value: true })), openUrl: vi.fn(async () => ({ completed: true })) };
      const svc = new AppUpdateService({ launcher: new CapacitorUrlLauncher(plugin) });
      await expect(svc.openDownload(url)).resolves.toBe(true);
      expect(plugin.openUrl).toHaveBeenCalledWith({ url });
    },
  );
});

describe('AppUpdateService on the installed platform', () => {
  afterEach(() => Platform.reset());

  it('reads the build from the app information and opens through the URL launcher', async () => {
    const fake = useFakePlatform();
    fake.appInfo.answer.always({ version: '1.3.1', build: '131' });
    const svc = new AppUpdateService({ api: fakeApi(async () => ({})) as unknown as AppUpdateDeps['api'] });
    await expect(svc.currentBuild()).resolves.toBe(131);
    // Holds for one call: the first open is refused, the second gets the fake's usual yes.
    // `opened` therefore lists the address once.
    fake.urlLauncher.openAnswer.once(false);
    await expect(svc.openDownload('https://dl.example.com/a.apk')).resolves.toBe(false);
    await expect(svc.openDownload('https://dl.example.com/a.apk')).resolves.toBe(true);
    expect(fake.urlLauncher.opened).toEqual(['https://dl.example.com/a.apk']);
  });

  it('a failing app information gives build 0', async () => {
    const fake = useFakePlatform();
    fake.appInfo.answer.failAlways(new Error('unavailable'));
    await expect(new AppUpdateService().currentBuild()).resolves.toBe(0);
  });
});
