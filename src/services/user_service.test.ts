import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { UserProfile } from '@/models/user';
import { MemoryKeyValue } from '@/platform/key_value';
import { UserService } from './user_service';

const held = new UserProfile({ id: '1', nickName: '旧的' });
const fresh = new UserProfile({ id: '1', nickName: '小岚', displayId: '1024' });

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
    service.set(held);
    await expect(service.bootstrap()).resolves.toBeNull();
    expect(auth.me).not.toHaveBeenCalled();
    expect(service.profile).toBe(held);
  });

  it('with a token holds and gives the restored user', async () => {
    const { auth, service } = await start({ lq_token: 't-1' }, async () => fresh);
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
    expect({ ...service.profile }).toEqual({ ...fresh, inviterName: '老王' });
    expect(service.profile?.hasInviter).toBe(true);
  });

  it('patchInviter while no user is held does nothing', () => {
    const service = new UserService({ me: async () => fresh });
    service.patchInviter('老王');
    expect(service.profile).toBeNull();
  });

  it('signOut forgets the token, the guest flag and the profile', async () => {
    await Storage.init(new MemoryKeyValue({ lq_token: 't', lq_guest: 'true' }));
    const service = new UserService({ me: async () => fresh });
    service.set(held);
    service.signOut();
    expect([Session.token, Storage.getString('lq_guest'), service.profile]).toEqual(['', null, null]);
  });
});
