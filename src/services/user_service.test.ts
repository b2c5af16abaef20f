/*
 * Checks how UserService restores, holds and gives up the signed-in user, and which data on the
 * device goes with that user. Each case first loads Storage with an in-memory store, because the
 * service takes the token, the guest flag and the kept profile from there through Session. Most
 * groups stub `me` alone; the sign-out group puts a real AuthRepository in front of a loopback
 * service to see the request itself. Several cases build a second service over the same store,
 * which stands for the next start of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { Api } from '@/core/api_client';
import { AuthRepository } from '@/repositories/auth_repository';
import { startLoopbackService } from '@/test/loopback_service';
import { UserService } from './user_service';

/**
 * Cases below expect exactly one request or none in its `received` list, so they rely on that list
 * being empty when they start.
 */
const service$ = startLoopbackService();

/**
 * Both profiles have id '1' but are different objects, so a `toBe` check tells which of them the
 * service holds.
 */
const held = new UserProfile({ id: '1', nickName: '旧的' });
const fresh = new UserProfile({ id: '1', nickName: '小岚', displayId: '1024' });

/**
 * The store is loaded before the service exists, as `set` and `bootstrap` read the token from it.
 * The stub has no `logout`, so `signOut` skips its request in the tests that start here.
 */
async function start(entries: Record<string, string>, me: () => Promise<UserProfile>) {
  await Storage.init(new MemoryKeyValue(entries));
  const auth = { me: vi.fn(me) };
  return { auth, service: new UserService(auth) };
}

describe('UserService.bootstrap', () => {
  it.each<[string, Record<string, string>]>([
    ['no saved token', {}],
    ['a guest', { lq_guest: 'true' }],
  ])('with %s makes no request and gives nothing', async (_case, entries) => {
    const { auth, service } = await start(entries, async () => fresh);
    // A user is held beforehand, since a null answer alone would not show that `bootstrap` leaves
    // the profile as it was.
    service.set(held);
    await expect(service.bootstrap()).resolves.toBeNull();
    expect(auth.me).not.toHaveBeenCalled();
    expect(service.profile).toBe(held);
  });

  it('with a token holds and gives the restored user', async () => {
    const { auth, service } = await start({ lq_token: 't-1' }, async () => fresh);
    // Identity can be checked because `current` is an `observable.ref`: MobX keeps the very object
    // and does not convert it.
    await expect(service.bootstrap()).resolves.toBe(fresh);
    expect(auth.me).toHaveBeenCalledOnce();
    expect(service.profile).toBe(fresh);
  });

  it.each<[string, Error]>([
    ['no network', new ApiException('网络连接失败，请检查网络后重试')],
    ['a rejected token', new ApiException('请先登录')],
    ['a body of the wrong shape', new TypeError('expected an object')],
  ])('with a token and %s gives nothing, keeps the token and the held user', async (_case, failure) => {
    const { service } = await start({ lq_token: 't-1' }, async () => {
      throw failure;
    });
    // The held user also makes `_restoreOffline` stop at its first condition, whichever error `me`
    // threw.
    service.set(held);
    await expect(service.bootstrap()).resolves.toBeNull();
    expect(service.profile).toBe(held);
    expect(Session.token).toBe('t-1');
  });
});

describe('UserService profile', () => {
  beforeEach(async () => {
    await Storage.init(new MemoryKeyValue());
  });

  it('set, clear and patchInviter change what observers see', () => {
    const service = new UserService({ me: async () => fresh });
    const seen: Array<string | null> = [];
    // `autorun` runs once at once, which gives the first null. Then `set` gives '' (no inviter
    // yet), `patchInviter` gives the name and `clear` gives null again: four entries for one start
    // and three actions.
    const stop = autorun(() => seen.push(service.profile?.inviterName ?? null));
    expect(service.set(fresh)).toBe(fresh);
    service.patchInviter('老王');
    service.clear();
    stop();
    expect(seen).toEqual([null, '', '老王', null]);
  });

  it('patchInviter keeps the rest of the profile', () => {
    const service = new UserService({ me: async () => fresh });
    service.set(fresh);
    service.patchInviter('老王');
    // `patchInviter` swaps in a copy, so the comparison is by field values: the later
    // `inviterName` overrides the one spread from `fresh`, and the other fields must be equal.
    expect({ ...service.profile }).toEqual({ ...fresh, inviterName: '老王' });
    expect(service.profile?.hasInviter).toBe(true);
  });

  it('patchInviter while no user is held does nothing', () => {
    const service = new UserService({ me: async () => fresh });
    service.patchInviter('老王');
    expect(service.profile).toBeNull();
  });

  it('signOut forgets the token, the guest flag and the profile', async () => {
    // Token and guest flag are both present so that one call has to remove both. Afterwards the
    // token reads as '' while the raw flag entry reads as null.
    await Storage.init(new MemoryKeyValue({ lq_token: 't', lq_guest: 'true' }));
    const service = new UserService({ me: async () => fresh });
    service.set(held);
    service.signOut();
    expect([Session.token, Storage.getString('lq_guest'), service.profile]).toEqual(['', null, null]);
  });
});

describe('UserService.signOut and the service', () => {
  // The user is set only after the store holds the token, so the profile counts as confirmed for
  // 'tok-1'. The default `api` is made anew at each call.
  const signedIn = async (api: Api = service$.api()) => {
    await Storage.init(new MemoryKeyValue({ lq_token: 'tok-1' }));
    const service = new UserService(new AuthRepository(api));
    service.set(held);
    return service;
  };
  /** Lets the request and its answer run their course. */
  const settled = async () => {
    // `signOut` returns nothing to await, so the arrival of the request is watched at the service,
    // and 50 ms more are left for the answer to come back and be handled.
    await vi.waitFor(() => expect(service$.received).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
  };

  it('signs out at once and asks the service to revoke the token the request still carries', async () => {
    const service = await signedIn();
    service.signOut();
    // Checked before any waiting: the local sign-out must not depend on the answer.
    expect([Session.token, service.profile]).toEqual(['', null]);
    await settled();
    expect(service$.last()).toMatchObject({ method: 'POST', path: '/api/auth/logout' });
    // This pins the order inside `signOut`: the request has to start before `Session.logout()`
    // drops the token, or it would go out without it.
    expect(service$.last().headers['authorization']).toBe('Bearer tok-1');
  });

  it.each([
    ['a failure', 500],
    ['a refusal of the old token', 401],
  ])('stays signed out after %s, and a sign-in meanwhile keeps its own token', async (_, status) => {
    service$.answer('POST /api/auth/logout', { message: '不行' }, status);
    const service = await signedIn();
    service.signOut();
    // The new sign-in happens while the request for 'tok-1' is still under way; its late 500 or
    // 401 must not clear 'tok-2'.
    Session.saveToken('tok-2');
    await settled();
    expect(Session.token).toBe('tok-2');
  });

  it('signs out when the service cannot be reached', async () => {
    const service = await signedIn(new Api({ baseUrl: 'http://127.0.0.1:1' }));
    service.signOut();
    expect(Session.token).toBe('');
    // Leaves time for the failed request to reject within this test, where a rejection that nobody
    // caught would be reported by vitest.
    await new Promise((r) => setTimeout(r, 100));
  });

  it('asks nothing of the service for a visitor without a token', async () => {
    await Storage.init(new MemoryKeyValue({ lq_guest: 'true' }));
    new UserService(new AuthRepository(service$.api())).signOut();
    // A request sent by mistake would need time to arrive; without the pause the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(service$.received).toEqual([]);
  });
});

describe('UserService on this device', () => {
  // Status 0 is the value `_restoreOffline` takes for no answer; the 401 and 500 rows fail that
  // condition.
  const noAnswer = () => new ApiException('网络连接失败，请检查网络后重试', 0);

  it.each<[string, Error, boolean]>([
    ['no answer at all restores the profile kept for this token', noAnswer(), true],
    ['a refused token restores nothing', new ApiException('请先登录', 401), false],
    ['a failing service restores nothing', new ApiException('服务器开小差了', 500), false],
  ])('%s', async (_case, failure, restored) => {
    const { service } = await start({ lq_token: 't-1' }, async () => fresh);
    await service.bootstrap();
    // The first service saved the profile through `set`. This one shares the store but holds no
    // user, so whatever it gives must come from the saved copy.
    const again = new UserService({
      me: async () => {
        throw failure;
      },
    });
    const got = await again.bootstrap();
    expect(got?.nickName ?? null).toBe(restored ? '小岚' : null);
    // A restored profile also has to count as confirmed for the token, otherwise the user would be
    // shown but `dataOwner` would stay null.
    expect(again.dataOwner).toBe(restored ? '1' : null);
  });

  it('a profile kept for an earlier token is never restored for a new one', async () => {
    const { service } = await start({ lq_token: 't-1' }, async () => fresh);
    await service.bootstrap();
    // `_restoreOffline` compares no tokens itself; it relies on `Session.savedUser` giving no
    // usable profile once the token is another one.
    Session.saveToken('t-2');
    const offline = new UserService({
      me: async () => {
        throw noAnswer();
      },
    });
    await expect(offline.bootstrap()).resolves.toBeNull();
  });

  it('owns data only while the held profile was confirmed for the saved token', async () => {
    const { service } = await start({ lq_token: 't-1' }, async () => fresh);
    expect(service.dataOwner).toBeNull();
    service.set(fresh);
    expect(service.dataOwner).toBe('1');
    // a 401 clears the token and keeps the profile; the next sign-in is someone else until confirmed
    await Session.clearToken();
    expect(service.dataOwner).toBeNull();
    Session.saveToken('t-2');
    expect(service.dataOwner).toBeNull();
    await Session.clearToken();
    await Session.markGuest();
    // The guest flag is looked at before the profile, so the owner is the guest although `fresh`
    // is still held.
    expect(service.dataOwner).toBe('guest');
  });

  it('signing out removes what was kept for that user, and only that', async () => {
    const { service } = await start(
      { lq_token: 't-1', 'lq_u:1:shortlist': '[]', 'lq_u:1:orders': '{}', 'lq_u:2:shortlist': '[]', 'lnq_read_announcements:1024': '[]' },
      async () => fresh,
    );
    await service.bootstrap();
    service.signOut();
    // Owner '1' has the prefix 'lq_u:1:', so both of its entries go, while user 2's entry and the
    // key outside the 'lq_u:' scheme stay. The token and the saved profile are gone as well.
    expect(Storage.keys().sort()).toEqual(['lnq_read_announcements:1024', 'lq_u:2:shortlist']);
  });

  it('signing out without the profile loaded still removes the data of the user kept for the token', async () => {
    const { service } = await start({ lq_token: 't-1', lq_user: JSON.stringify({ id: '1' }), 'lq_u:1:footprints': '[]' }, async () => fresh);
    // No `bootstrap` ran, so `dataOwner` is null and the id '1' comes from the saved profile. That
    // works only because `signOut` reads it before `Session.logout()` removes it.
    service.signOut();
    expect(Storage.keys()).toEqual([]);
  });
});
