/*
 * Checks `TeamRepository` against a loopback service: three reads that hand on plain JSON, the
 * change of a member's rate and the binding of an inviter. No model classes are involved, so the
 * results are compared directly with what was scripted. Shape errors and service refusals must
 * both reach the caller as rejections.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { ResponseShapeError } from '@/core/api_client';
import { startLoopbackService } from '@/test/loopback_service';
import { TeamRepository } from './team_repository';

const service = startLoopbackService();
const repo = () => new TeamRepository(service.api());

describe('TeamRepository reads', () => {
  it('summary and invite give the objects as sent', async () => {
    // `activeMembers` is a text and `extra` is a member nobody asked for; both must come back
    // untouched, so converting values is left to the caller.
    const summary = { members: 3, activeMembers: '2', teamOrders: 9, teamCommission: 12.5, levels: [{ level: 'L' }], extra: true };
    service.answer('GET /api/team/summary', summary);
    service.answer('GET /api/team/invite', { inviteCode: 'AB12' });
    expect(await repo().summary()).toEqual(summary);
    expect(await repo().invite()).toEqual({ inviteCode: 'AB12' });
    // `rawUrl` is compared so that a query string added to either read would show up.
    expect(service.received.map((r) => [r.method, r.rawUrl])).toEqual([
      ['GET', '/api/team/summary'],
      ['GET', '/api/team/invite'],
    ]);
  });

  it('members keeps the objects of the array in order and skips the rest', async () => {
    // null is in the list because `typeof null` is "object" in JavaScript; a filter on that test
    // alone would let it through.
    service.answer('GET /api/team/members', [{ id: 'b' }, 5, null, 'x', { id: 'a' }]);
    expect(await repo().members()).toEqual([{ id: 'b' }, { id: 'a' }]);
  });

  it.each<[string, string, unknown]>([
    ['members as an object', 'GET /api/team/members', { members: [] }],
    ['summary as an array', 'GET /api/team/summary', []],
    ['invite as a text', 'GET /api/team/invite', 'AB12'],
  ])('a body of the wrong shape fails: %s', async (_case, route, body) => {
    service.answer(route, body);
    // The method is picked by the end of the route, so a new row needs a route ending in one of
    // these names; anything else falls to `invite()`.
    const call = route.endsWith('members') ? repo().members() : route.endsWith('summary') ? repo().summary() : repo().invite();
    await expect(call).rejects.toBeInstanceOf(ResponseShapeError);
  });

  it('a service error arrives as its message', async () => {
    service.answer('GET /api/team/summary', { message: '团队数据暂不可用' }, 503);
    await expect(repo().summary()).rejects.toEqual(new ApiException('团队数据暂不可用'));
  });
});

describe('TeamRepository.setRate', () => {
  // 0 is falsy and would vanish under a plain truth check, so it has its own row.
  it.each<[number, string]>([
    [0, '{"rate":0}'],
    [90, '{"rate":90}'],
    [45, '{"rate":45}'],
  ])('sends the rate %i as a JSON integer', async (rate, json) => {
    service.answer('PATCH /api/team/members/17/rate', { ok: true });
    await repo().setRate('17', rate);
    const r = service.last();
    expect([r.method, r.path]).toEqual(['PATCH', '/api/team/members/17/rate']);
    // Turned back into JSON text, a rate sent as "45" would show its quotes and fail.
    expect(JSON.stringify(r.body)).toBe(json);
  });

  it('puts the id into the path as one segment and reads no answer', async () => {
    // Unescaped, "a/b?c" would split into two segments and cut "/rate" off into the query.
    await repo().setRate('a/b?c', 50);
    expect(service.last().rawUrl).toBe('/api/team/members/a%2Fb%3Fc/rate');
  });

  it('a refusal arrives as the service message', async () => {
    service.answer('PATCH /api/team/members/9/rate', { message: '只能设置直属成员的佣金比例' }, 422);
    await expect(repo().setRate('9', 50)).rejects.toThrow('只能设置直属成员的佣金比例');
  });
});

describe('TeamRepository.bindInviter', () => {
  // An empty name and a missing one both read as "" and give the fallback "邀请人". The number 12 is
  // turned into text first, so it counts as a name.
  it.each<[string, unknown, string]>([
    ['the name sent', { inviterName: '老王' }, '老王'],
    ['an empty name', { inviterName: '' }, '邀请人'],
    ['no name at all', { inviterId: '3' }, '邀请人'],
    ['a number as name', { inviterName: 12 }, '12'],
  ])('%s gives %s', async (_case, answer, name) => {
    service.answer('POST /api/team/bind-inviter', answer);
    expect(await repo().bindInviter('LQ2026')).toBe(name);
    expect(service.last().body).toEqual({ code: 'LQ2026' });
  });

  it('an answer that is not an object fails', async () => {
    // The array does contain a name, but the call must reject: answering the fallback would hide a
    // broken answer behind an apparent success.
    service.answer('POST /api/team/bind-inviter', ['老王']);
    await expect(repo().bindInviter('LQ2026')).rejects.toBeInstanceOf(ResponseShapeError);
  });
});
