import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import type { JsonMap } from '@/models/json';
import { TeamMember } from '@/models/team';
import { Platform } from '@/platform';
import { deferred, type Deferred } from '@/test/deferred';
import { buildMemberTree, deepestIndent, visibleRowsOf } from './member_tree';
import { TeamController, type TeamRepo } from './team_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

type Fn<K extends keyof TeamRepo> = ReturnType<typeof vi.fn<TeamRepo[K]>>;

let repo: { summary: Fn<'summary'>; members: Fn<'members'>; invite: Fn<'invite'>; setRate: Fn<'setRate'> };
let toasts: MockInstance<typeof Ui.toast>;
let fake: FakePlatform;
const created: TeamController[] = [];

const SUMMARY: JsonMap = {
  members: 4,
  activeMembers: '2',
  teamOrders: 17,
  teamCommission: '88.5',
  levels: [{ level: '普通推广员', desc: '注册即是', count: 10 }, 'x', { level: '银牌推广员', desc: '10 单以上', count: '3' }],
};

/** [id, parentId, depth, rate] */
type Spec = [string, string, number?, number?];
const json = (specs: Spec[]): JsonMap[] =>
  specs.map(([id, parentId, depth = 1, commissionRate = 50]) => ({ id, name: `成员${id}`, parentId, depth, commissionRate }));
const members = (specs: Spec[]): TeamMember[] => json(specs).map((m) => TeamMember.fromJson(m));

// the example team: A (parent outside), B under A, C under B, D (parent outside), listed C, A, D, B
const EXAMPLE: Spec[] = [
  ['C', 'B', 3],
  ['A', 'me', 1],
  ['D', 'me', 1],
  ['B', 'A', 2],
];

const shown = () => toasts.mock.calls.map(([text]) => text);
const rowsOf = (c: TeamController) => c.visibleRows().map((r) => `${'  '.repeat(r.indent)}${r.member.id}${r.hasChildren ? (r.open ? '-' : '+') : ''}`);

function open(): TeamController {
  const c = new TeamController(repo);
  c.onInit();
  created.push(c);
  return c;
}

async function loaded(specs: Spec[] = EXAMPLE): Promise<TeamController> {
  repo.members.mockResolvedValue(json(specs));
  const c = open();
  await vi.waitFor(() => expect(c.state.status).toBe('ready'));
  return c;
}

beforeEach(() => {
  fake = useFakePlatform();
  repo = {
    summary: vi.fn<TeamRepo['summary']>(async () => SUMMARY),
    members: vi.fn<TeamRepo['members']>(async () => json(EXAMPLE)),
    invite: vi.fn<TeamRepo['invite']>(async () => ({ inviteCode: 'LQ7K2M' })),
    setRate: vi.fn<TeamRepo['setRate']>(async () => undefined),
  };
  toasts = vi.spyOn(Ui, 'toast');
});

afterEach(() => {
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('visible rows', () => {
  const all = () => true;
  it.each<[string, Spec[], (id: string) => boolean, string[]]>([
    ['the example listed C, A, D, B', EXAMPLE, all, ['A-', '  B-', '    C', 'D']],
    ['A folded hides B and C', EXAMPLE, (id) => id !== 'A', ['A+', 'D']],
    ['B folded keeps B, hides C', EXAMPLE, (id) => id !== 'B', ['A-', '  B+', 'D']],
    ['an empty parent id is a root', [['X', ''], ['Y', 'X', 2]], all, ['X-', '  Y']],
    ['a member that invited itself is never drawn, nor its descendants', [['S', 'S'], ['T', 'S', 2], ['R', 'me']], all, ['R']],
    ['a cycle of two is never drawn', [['P', 'Q'], ['Q', 'P'], ['R', 'me']], all, ['R']],
    ['siblings keep list order', [['b', 'r', 2], ['r', 'me'], ['a', 'r', 2]], all, ['r-', '  b', '  a']],
    ['the depth field plays no part in the tree', [['r', 'me', 5], ['k', 'r', 1]], all, ['r-', '  k']],
    ['no members, no rows', [], all, []],
  ])('%s', (_case, specs, isOpen, expected) => {
    const rows = visibleRowsOf(members(specs), isOpen);
    expect(rows.map((r) => `${'  '.repeat(r.indent)}${r.member.id}${r.hasChildren ? (r.open ? '-' : '+') : ''}`)).toEqual(expected);
  });

  it('a broken answer with a repeated id ends, each member drawn once', () => {
    const rows = visibleRowsOf(members([['A', 'me'], ['A', 'A', 2]]), () => true);
    expect(rows.map((r) => [r.member.id, r.indent])).toEqual([
      ['A', 0],
      ['A', 1],
    ]);
  });

  it.each<[string, Spec[], number]>([
    ['the example', EXAMPLE, 2],
    ['direct members only', [['a', 'me'], ['b', 'me']], 0],
    ['no members', [], 0],
    ['a cycle beside a root counts only the root', [['P', 'Q'], ['Q', 'P'], ['R', 'me']], 0],
    ['a repeated id that would loop', [['A', 'me'], ['A', 'A', 2]], 2],
  ])('the deepest indent of %s is %i', (_case, specs, deepest) => {
    expect(deepestIndent(buildMemberTree(members(specs)))).toBe(deepest);
  });

  it('a chain of 20 000 members is walked without running out of stack', () => {
    const chain: Spec[] = Array.from({ length: 20_000 }, (_, i) => [`m${i}`, i === 0 ? 'me' : `m${i - 1}`, i + 1]);
    const rows = visibleRowsOf(members(chain), () => true);
    expect([rows.length, rows[19_999]?.indent]).toEqual([20_000, 19_999]);
  });

  it('folding and unfolding A hides B and C, then shows them again with B still open', async () => {
    const c = await loaded();
    c.toggleNode('A');
    expect(rowsOf(c)).toEqual(['A+', 'D']);
    c.toggleNode('B');
    c.toggleNode('A');
    expect(rowsOf(c)).toEqual(['A-', '  B+', 'D']);
    c.toggleNode('B');
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C', 'D']);
  });

  it.each([
    ['unique ids', false],
    ['a broken answer with a repeated id', true],
  ])('after any sequence of folds the rows are those of a whole walk (%s)', async (_, repeated) => {
    // four roots, three children each, four depths; the ids of the deepest level are drawn from a smaller pool
    const specs: Spec[] = [];
    let level = ['r0', 'r1', 'r2', 'r3'].map((id) => (specs.push([id, 'me']), id));
    for (let d = 2; d <= 4; d++) {
      const next: string[] = [];
      level.forEach((parent, i) =>
        [0, 1, 2].forEach((k) => {
          const id = repeated && d === 4 ? `x${(i * 3 + k) % 5}` : `${parent}.${k}`;
          specs.push([id, parent, d]);
          next.push(id);
        }),
      );
      level = next;
    }
    const c = await loaded(specs);
    const ids = specs.map(([id]) => id);
    let seed = 7;
    for (let step = 0; step < 200; step++) {
      seed = (seed * 48271) % 2147483647;
      c.toggleNode(ids[seed % ids.length]!);
      const whole = visibleRowsOf(c.data!.members, (id) => c.expanded.has(id));
      expect(c.visibleRows()).toEqual(whole);
    }
  });
});

describe('load', () => {
  it('builds the screen from the three answers', async () => {
    const c = await loaded();
    expect(repo.summary).toHaveBeenCalledTimes(1);
    const d = c.data!;
    expect([d.memberCount, d.activeMembers, d.teamOrders, d.teamCommission, d.inviteCode]).toEqual([4, 2, 17, 88.5, 'LQ7K2M']);
    expect(d.levels.map((l) => [l.level, l.count])).toEqual([
      ['普通推广员', 10],
      ['银牌推广员', 3],
    ]);
    expect(d.members.map((m) => m.id)).toEqual(['C', 'A', 'D', 'B']);
  });

  it('every branch is unfolded again after a reload, also those folded before', async () => {
    const c = await loaded();
    c.toggleNode('A');
    await c.load();
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C', 'D']);
  });

  it('a failed invite call alone is silent: no code, and copying says so', async () => {
    repo.invite.mockRejectedValue(new ApiException('邀请码服务繁忙'));
    const c = await loaded();
    expect(c.data?.inviteCode).toBe('');
    await c.copyInviteCode();
    expect(shown()).toEqual(['暂无可用邀请码，请联系上级或运营']);
    expect(fake.clipboard.writes).toEqual([]);
  });

  it('an empty team is still a ready screen', async () => {
    const c = await loaded([]);
    expect([c.state.status, c.visibleRows()]).toEqual(['ready', []]);
  });

  it.each<[string, keyof TeamRepo]>([
    ['summary', 'summary'],
    ['members', 'members'],
  ])('a first load whose %s call fails shows the error panel, and retry loads', async (_case, call) => {
    (repo[call] as Fn<'summary'>).mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    const c = open();
    expect(c.state.status).toBe('loading');
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state.message).toBe('网络连接失败，请检查网络后重试');
    expect(shown()).toEqual([]);
    await c.load();
    expect(c.state.status).toBe('ready');
  });

  it('a failed reload keeps what is shown and toasts the message', async () => {
    const c = await loaded();
    const before = c.data;
    repo.members.mockRejectedValueOnce(new ApiException('服务繁忙'));
    await c.load();
    expect([c.state.status, c.data]).toEqual(['ready', before]);
    expect(shown()).toEqual(['服务繁忙']);
  });

  describe('an older load that answers after a newer one is dropped', () => {
    let first: Deferred<JsonMap[]>;
    let c: TeamController;
    beforeEach(async () => {
      c = await loaded();
      first = deferred<JsonMap[]>();
      repo.members.mockReturnValueOnce(first.promise);
    });

    it('a late success', async () => {
      const older = c.load();
      repo.members.mockResolvedValueOnce(json([['N', 'me']]));
      await c.load();
      first.resolve(json([['OLD', 'me']]));
      await older;
      expect(c.data?.members.map((m) => m.id)).toEqual(['N']);
    });

    it('a late failure', async () => {
      const older = c.load();
      repo.members.mockResolvedValueOnce(json([['N', 'me']]));
      await c.load();
      first.reject(new ApiException('迟到的失败'));
      await older;
      expect([c.state.status, c.data?.members.map((m) => m.id)]).toEqual(['ready', ['N']]);
      expect(shown()).toEqual([]);
    });
  });
});

describe('rate panel', () => {
  it.each<[string, number, number]>([
    ['a stored 95 opens at 90', 95, 90],
    ['90 stays', 90, 90],
    ['a negative rate opens at 0', -5, 0],
    ['0 stays', 0, 0],
    ['60 stays', 60, 60],
  ])('openEdit: %s', (_case, stored, rate) => {
    const c = new TeamController(repo);
    created.push(c);
    const m = new TeamMember({ id: 'x', depth: 1, commissionRate: stored });
    c.openEdit(m);
    expect([c.editing, c.rate]).toEqual([m, rate]);
    expect(m.commissionRate).toBe(stored);
  });

  it('a member deeper than 1 opens nothing', () => {
    const c = new TeamController(repo);
    created.push(c);
    c.openEdit(new TeamMember({ id: 'x', depth: 2, commissionRate: 30 }));
    expect([c.editing, c.rate]).toEqual([null, 50]);
  });

  it.each<[number, number]>([
    [45, 45],
    [44.6, 45],
    [44.4, 44],
    [0, 0],
    [-1, 0],
    [90, 90],
    [91, 90],
    [Number.NaN, 0],
  ])('the slider value %d gives the rate %i', (value, rate) => {
    const c = new TeamController(repo);
    created.push(c);
    c.setRate(value);
    expect(c.rate).toBe(rate);
  });

  it('a save closes the panel, toasts, reloads, and only then clears the busy flag', async () => {
    const c = await loaded();
    c.openEdit(c.data!.members[1]!);
    c.setRate(60);
    const reload = deferred<JsonMap[]>();
    repo.members.mockReturnValueOnce(reload.promise);
    const saving = c.saveRate();
    await vi.waitFor(() => expect(repo.members).toHaveBeenCalledTimes(2));
    expect(repo.setRate).toHaveBeenCalledWith('A', 60);
    expect([c.editing, c.saving]).toEqual([null, true]);
    expect(shown()).toEqual(['已设为 60%']);
    reload.resolve(json([['A', 'me', 1, 60]]));
    await saving;
    expect(c.saving).toBe(false);
    expect(c.data?.members[0]?.commissionRate).toBe(60);
  });

  it('two quick taps send one request', async () => {
    const c = await loaded();
    c.openEdit(c.data!.members[1]!);
    const gate = deferred<void>();
    repo.setRate.mockReturnValueOnce(gate.promise);
    const first = c.saveRate();
    await c.saveRate();
    gate.resolve();
    await first;
    expect(repo.setRate).toHaveBeenCalledTimes(1);
  });

  it('a failed save toasts and keeps the panel open with the chosen rate', async () => {
    const c = await loaded();
    const a = c.data!.members[1]!;
    c.openEdit(a);
    c.setRate(70);
    repo.setRate.mockRejectedValueOnce(new ApiException('佣金比例需在 0 到 90 之间'));
    await c.saveRate();
    expect([c.editing, c.rate, c.saving]).toEqual([a, 70, false]);
    expect(shown()).toEqual(['佣金比例需在 0 到 90 之间']);
    expect(repo.members).toHaveBeenCalledTimes(1);
  });

  it('with no panel open nothing is sent', async () => {
    const c = await loaded();
    await c.saveRate();
    expect(repo.setRate).not.toHaveBeenCalled();
  });

  it('rate keeps its last value after closing, and openEdit resets it', async () => {
    const c = await loaded();
    const a = c.data!.members[1]!;
    c.openEdit(a);
    c.setRate(70);
    c.closeEdit();
    expect([c.editing, c.rate]).toEqual([null, 70]);
    c.openEdit(a);
    expect(c.rate).toBe(50);
  });
});

describe('copyInviteCode', () => {
  it('puts the code on the clipboard and says so', async () => {
    const c = await loaded();
    await c.copyInviteCode();
    expect(fake.clipboard.writes).toEqual(['LQ7K2M']);
    expect(shown()).toEqual(['邀请码已复制：LQ7K2M']);
  });

  it('says when the clipboard refused', async () => {
    const c = await loaded();
    fake.clipboard.writeAnswer.once(false);
    await c.copyInviteCode();
    expect(shown()).toEqual(['复制失败，请长按邀请码手动复制']);
  });

  it('before anything has loaded there is no code', async () => {
    repo.summary.mockReturnValue(new Promise(() => undefined));
    const c = open();
    await c.copyInviteCode();
    expect(shown()).toEqual(['暂无可用邀请码，请联系上级或运营']);
  });
});
