/*
 * Checks how AppConfigService loads the support contact and the announced features, and when it
 * decides to load them again. Most cases talk to a loopback service and look at the requests it
 * received. The overlapping loads use a hand-settled mock instead, because they depend on the
 * order in which answers arrive. Throughout, staleness follows from comparing the token of the
 * last good load with the token of the session, so the cases switch users through Session.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { Session } from '@/core/session';
import type { JsonMap } from '@/models/json';
import { deferred, type Deferred } from '@/test/deferred';
import { startLoopbackService } from '@/test/loopback_service';
import { AppConfigService, type AppConfigApi } from './app_config_service';

const service = startLoopbackService();
/**
 * The QR address is relative on purpose, so that the first case can see the base address put in
 * front of it.
 */
const CONFIG = { supportWechat: 'lanqi_kefu', supportWechatQr: '/assets/seed/support-qr.png' };
/**
 * The exact counts below rely on the list of received requests starting empty for each test.
 */
const configCalls = () => service.received.filter((r) => r.path === '/api/app-config');

describe('AppConfigService.load', () => {
  it('asks with the token and reads the id and the QR address, made absolute', async () => {
    Session.saveToken('t-1');
    service.answer('GET /api/app-config', CONFIG);
    const config = new AppConfigService(service.api());
    await config.load();
    expect(service.last().headers['authorization']).toBe('Bearer t-1');
    expect([config.supportWechat, config.supportWechatQr]).toEqual(['lanqi_kefu', `${AppConfig.baseUrl}/assets/seed/support-qr.png`]);
    expect([config.loadedToken, config.isStale]).toEqual(['t-1', false]);
  });

  it('a good answer without the members empties both', async () => {
    service.answer('GET /api/app-config', CONFIG);
    const config = new AppConfigService(service.api());
    await config.load();
    // A good answer replaces everything: members it leaves out become empty and do not keep their
    // earlier values.
    service.answer('GET /api/app-config', { other: 1 });
    await config.load();
    expect([config.supportWechat, config.supportWechatQr]).toEqual(['', '']);
  });

  // Entries are turned into text and empty ones dropped: 7 becomes '7' and 3 becomes '3', while
  // null and '' vanish. Anything but a list counts as no features. The expected result of has() is
  // worked out from the same names, so the two cannot drift apart.
  it.each<[string, unknown, string[]]>([
    ['a list of names', ['catalogSort', 'messages'], ['catalogSort', 'messages']],
    ['no list', undefined, []],
    ['a text in place of the list', 'catalogSort', []],
    ['names among other values', [7, 'catalogSort', null], ['7', 'catalogSort']],
    ['a list of names', ['resolve', 'other'], ['resolve', 'other']],
    ['something else', 'resolve', []],
    ['a list with odd entries', ['resolve', 3, '', null], ['resolve', '3']],
  ])('reads the announced features tolerantly: %s', async (_case, features, names) => {
    service.answer('GET /api/app-config', { ...CONFIG, features });
    const config = new AppConfigService(service.api());
    await config.load();
    expect(config.features).toEqual(names);
    expect(config.has('catalogSort')).toBe(names.includes('catalogSort'));
    expect(config.has('resolve')).toBe(names.includes('resolve'));
  });

  it.each<[string, number, unknown]>([
    ['a service error', 500, { message: '服务繁忙' }],
    ['an array for a body', 200, [CONFIG]],
  ])('%s is swallowed: the values and the loaded token stay', async (_case, status, body) => {
    Session.saveToken('t-1');
    service.answer('GET /api/app-config', CONFIG);
    const config = new AppConfigService(service.api());
    await config.load();
    // The token changes before the failing load, so the check can tell a kept 't-1' from a wrongly
    // recorded 't-2'. Staying stale is what lets a later refresh try again.
    Session.saveToken('t-2');
    service.answer('GET /api/app-config', body, status);
    await expect(config.load()).resolves.toBeUndefined();
    expect([config.supportWechat, config.loadedToken, config.isStale]).toEqual(['lanqi_kefu', 't-1', true]);
  });
});

describe('AppConfigService.refreshIfStale', () => {
  it('fetches once per signed-in identity: sign-out and another sign-in make it fetch again', async () => {
    service.answer('GET /api/app-config', CONFIG);
    Session.saveToken('t-1');
    const config = new AppConfigService(service.api());
    await config.load();
    await config.refreshIfStale();
    await config.refreshIfStale();
    expect(configCalls()).toHaveLength(1);

    // Being signed out counts as an identity of its own: it costs one request without a token, and
    // the next refresh is then satisfied. A signed-out load must therefore stay distinct from
    // never having loaded.
    Session.logout();
    await config.refreshIfStale();
    expect(configCalls()).toHaveLength(2);
    expect(configCalls()[1]?.headers['authorization']).toBeUndefined();
    await config.refreshIfStale();
    expect(configCalls()).toHaveLength(2);

    Session.saveToken('t-2');
    await config.refreshIfStale();
    expect(configCalls().map((r) => r.headers['authorization'])).toEqual(['Bearer t-1', undefined, 'Bearer t-2']);
    expect(config.loadedToken).toBe('t-2');
  });

  it('before any load it is stale; a start-up load that failed is tried again', async () => {
    Session.saveToken('t-1');
    service.answer('GET /api/app-config', { message: 'down' }, 503);
    const config = new AppConfigService(service.api());
    expect(config.isStale).toBe(true);
    await config.load();
    // The token is the same as in the failed load, so the second request happens only because a
    // failure leaves the service stale.
    service.answer('GET /api/app-config', CONFIG);
    await config.refreshIfStale();
    expect(configCalls()).toHaveLength(2);
    expect(config.supportWechat).toBe('lanqi_kefu');
  });
});

describe('overlapping loads', () => {
  // Every call of the mock adds a pending answer, in call order, and the test settles them in
  // whatever order it wants to play through.
  function scripted(): { config: AppConfigService; answers: Array<Deferred<JsonMap>>; get: ReturnType<typeof vi.fn> } {
    const answers: Array<Deferred<JsonMap>> = [];
    const get = vi.fn(() => {
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    });
    return { config: new AppConfigService({ get } as unknown as AppConfigApi), answers, get };
  }

  it('opening the sheet while the start-up load runs joins it instead of asking again', async () => {
    Session.saveToken('t-1');
    const { config, answers, get } = scripted();
    const startup = config.load();
    const opened = config.refreshIfStale();
    // The answer is settled right after the calls, with no await between, so load() has to reach
    // the client synchronously. Otherwise there is no first answer to settle yet and the test
    // hangs.
    answers[0]?.resolve(CONFIG);
    await Promise.all([startup, opened]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(config.isStale).toBe(false);
  });

  it.each<[string, (answer: Deferred<JsonMap>) => void]>([
    ['a late success', (answer) => answer.resolve({ supportWechat: 'kefu_a' })],
    ['a late failure', (answer) => answer.reject(new Error('late'))],
  ])('%s for the previous user does not overwrite the new one', async (_case, settle) => {
    Session.saveToken('t-1');
    const { config, answers } = scripted();
    const older = config.load();
    Session.saveToken('t-2');
    // This refresh must not join the running load, since that one was begun for 't-1'. It makes a
    // second request, whose answer arrives first.
    const newer = config.refreshIfStale();
    answers[1]?.resolve({ supportWechat: 'kefu_b' });
    await newer;
    settle(answers[0]!);
    // The older load has to resolve even when its request is rejected, and neither outcome may
    // touch the values or the token stored for 't-2'.
    await older;
    expect([config.supportWechat, config.loadedToken, config.isStale]).toEqual(['kefu_b', 't-2', false]);
  });
});
