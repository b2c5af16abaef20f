/*
 * Checks the tree functions of member_tree and the TeamController that shows their rows, against a
 * mocked repo and a fake platform. The tree functions run straight on lists built from short
 * specs; the controller is driven through its methods and judged by its rows, state, toasts and
 * what the fake clipboard, gallery and share sheet recorded. beforeEach builds a fresh repo, fake
 * and toast spy, and a test scripts the answers it needs before the call that consumes them.
 * Timing cases hold an answer back with a deferred promise and release it at a chosen point.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Ui } from '@/core/ui';
import type { JsonMap } from '@/models/json';
import { TeamMember } from '@/models/team';
import { Platform } from '@/platform';
import { deferred, type Deferred } from '@/test/deferred';
import { UserProfile } from '@/models/user';
import { hashToRoute } from '@/core/navigator';
import { branchSizes, buildMemberTree, deepestIndent, membersMatching, visibleRowsOf } from './member_tree';
import { inviteLinkOf, TeamController, type TeamDeps, type TeamRepo } from './team_controller';
import { useFakePlatform, type FakePlatform } from '@/platform/fake';

/**
 * A mock typed after one repo method, so the compiler checks scripted answers against that
 * method's signature.
 */
type Fn<K extends keyof TeamRepo> = ReturnType<typeof vi.fn<TeamRepo[K]>>;

/**
 * Assigned anew in beforeEach. open passes this same object to the controller, so a test can still
 * script the next answer after the controller exists.
 */
let repo: { summary: Fn<'summary'>; members: Fn<'members'>; invite: Fn<'invite'>; setRate: Fn<'setRate'> };
let toasts: MockInstance<typeof Ui.toast>;
let fake: FakePlatform;
/**
 * Controllers that afterEach disposes of. A test that constructs one without open has to push it
 * here itself, as the rate panel cases do.
 */
const created: TeamController[] = [];

/**
 * Some numbers come as strings and one entry of levels is not an object. The load test expects 2,
 * 88.5 and two levels from this, so parsing must convert the strings and drop 'x'.
 */
const SUMMARY: JsonMap = {
  members: 4,
  activeMembers: '2',
  teamOrders: 17,
  teamCommission: '88.5',
  levels: [{ level: '普通推广员', desc: '注册即是', count: 10 }, 'x', { level: '银牌推广员', desc: '10 单以上', count: '3' }],
};

/** [id, parentId, depth, rate] */
type Spec = [string, string, number?, number?];
/**
 * Depth falls back to 1 and the rate to 50, which the rate panel tests rely on. The name is built
 * from the id, which the search cases match on: ['C', 'B', 3] is named 成员C.
 */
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

/**
 * The first argument of each toast call, in call order. An empty list means nothing was toasted
 * since beforeEach installed the spy.
 */
const shown = () => toasts.mock.calls.map(([text]) => text);
/**
 * One string per row: two spaces per indent, the id, then - for an unfolded member, + for a folded
 * one and nothing for one without children. A folded B under A reads '  B+'.
 */
const rowsOf = (c: TeamController) => c.visibleRows().map((r) => `${'  '.repeat(r.indent)}${r.member.id}${r.hasChildren ? (r.open ? '-' : '+') : ''}`);

/**
 * Starts a controller without waiting for its load, for tests that look at the loading state, a
 * failed first load or a load that never ends.
 */
function open(deps: TeamDeps = {}): TeamController {
  const c = new TeamController(repo, deps);
  c.onInit();
  created.push(c);
  return c;
}

/**
 * The members answer is set before open because onInit already starts the load. It is a standing
 * answer, so a later reload gets the same list unless the test queues a Once answer first.
 */
async function loaded(specs: Spec[] = EXAMPLE, deps: TeamDeps = {}): Promise<TeamController> {
  repo.members.mockResolvedValue(json(specs));
  const c = open(deps);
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
  // splice(0) empties the list while handing over its content, so a controller is not disposed of
  // again after the next test.
  for (const c of created.splice(0)) c.dispose();
  Ui.reset();
  Platform.reset();
  // Puts the real Ui.toast back; spying on a method that is still spied would hand over the old
  // spy with its recorded calls, and shown would report toasts of earlier tests.
  vi.restoreAllMocks();
});

describe('visible rows', () => {
  const all = () => true;
  // In the first case A and D name 'me', which is no id in the list, so they are the roots in list
  // order. C is listed first but drawn third, at indent 2, because its parent B hangs under A.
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

  // The first A is a root and the second hangs under the id A, so it is also its own child. The
  // walk draws the first at 0 and the second at 1, then meets the second again and skips it. The
  // guard compares member objects, not ids, hence two rows with the same id.
  it('a broken answer with a repeated id ends, each member drawn once', () => {
    const rows = visibleRowsOf(members([['A', 'me'], ['A', 'A', 2]]), () => true);
    expect(rows.map((r) => [r.member.id, r.indent])).toEqual([
      ['A', 0],
      ['A', 1],
    ]);
  });

  // The last case traced: one root and one child make members 2. Level 0 brings seen to 1, level 1
  // to 2, and level 2 still passes seen <= members and brings it to 3, which ends the loop at 2.
  // In the cycle case P and Q are no roots, so the levels hold R alone.
  it.each<[string, Spec[], number]>([
    ['the example', EXAMPLE, 2],
    ['direct members only', [['a', 'me'], ['b', 'me']], 0],
    ['no members', [], 0],
    ['a cycle beside a root counts only the root', [['P', 'Q'], ['Q', 'P'], ['R', 'me']], 0],
    ['a repeated id that would loop', [['A', 'me'], ['A', 'A', 2]], 2],
  ])('the deepest indent of %s is %i', (_case, specs, deepest) => {
    expect(deepestIndent(buildMemberTree(members(specs)))).toBe(deepest);
  });

  // Each member is the parent of the next, so indent equals list position. A walk that recursed
  // per level would hold 20 000 call frames at the deepest member.
  it('a chain of 20 000 members is walked without running out of stack', () => {
    const chain: Spec[] = Array.from({ length: 20_000 }, (_, i) => [`m${i}`, i === 0 ? 'me' : `m${i - 1}`, i + 1]);
    const rows = visibleRowsOf(members(chain), () => true);
    expect([rows.length, rows[19_999]?.indent]).toEqual([20_000, 19_999]);
  });

  it('folding and unfolding A hides B and C, then shows them again with B still open', async () => {
    const c = await loaded();
    c.toggleNode('A');
    expect(rowsOf(c)).toEqual(['A+', 'D']);
    // B has no row at this moment, being hidden under A. The fold must be remembered all the same,
    // and shows as B+ once A is opened again.
    c.toggleNode('B');
    c.toggleNode('A');
    expect(rowsOf(c)).toEqual(['A-', '  B+', 'D']);
    c.toggleNode('B');
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C', 'D']);
  });

  // visibleRowsOf is the reference: however the controller arrives at its rows after a toggle,
  // they must equal a full walk. The repeated-id case matters because toggledRows holds only for
  // unique ids.
  it.each([
    ['unique ids', false],
    ['a broken answer with a repeated id', true],
  ])('after any sequence of folds the rows are those of a whole walk (%s)', async (_, repeated) => {
    // four roots, three children each, four depths; the ids of the deepest level are drawn from a smaller pool
    const specs: Spec[] = [];
    // The comma expression pushes the spec and yields the id, so specs and level are filled in one
    // pass.
    let level = ['r0', 'r1', 'r2', 'r3'].map((id) => (specs.push([id, 'me']), id));
    for (let d = 2; d <= 4; d++) {
      const next: string[] = [];
      level.forEach((parent, i) =>
        [0, 1, 2].forEach((k) => {
          // Depth 4 has 36 parents with three children each. With repeated ids, i * 3 + k runs
          // from 0 to 107 and the remainder spreads those 108 members over x0 to x4, so one id
          // occurs under many parents.
          const id = repeated && d === 4 ? `x${(i * 3 + k) % 5}` : `${parent}.${k}`;
          specs.push([id, parent, d]);
          next.push(id);
        }),
      );
      level = next;
    }
    const c = await loaded(specs);
    const ids = specs.map(([id]) => id);
    // A fixed start makes the sequence the same in each run, so a failing step can be reproduced.
    // The first step gives 7 * 48271 = 337897, and 337897 % 160 toggles the id at index 137. The
    // products stay near 1e14 at most, within the integers a double holds exactly.
    let seed = 7;
    for (let step = 0; step < 200; step++) {
      seed = (seed * 48271) % 2147483647;
      c.toggleNode(ids[seed % ids.length]!);
      // Reads c.expanded after the toggle, so the reference walk uses the same fold state as the
      // rows it is compared with.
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
    // The data keeps the order of the answer; tree order exists only in the rows. The rate panel
    // tests depend on this when they take members[1] to be A.
    expect(d.members.map((m) => m.id)).toEqual(['C', 'A', 'D', 'B']);
  });

  it('every branch is unfolded again after a reload, also those folded before', async () => {
    const c = await loaded();
    c.toggleNode('A');
    // The fold state does not survive a reload, whereas the search text does, as a test further
    // down shows.
    await c.load();
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C', 'D']);
  });

  // The invite call is optional: its failure leaves the screen ready with an empty code, while a
  // failure of summary or members on a first load gives the error state. Copying then must leave
  // the clipboard untouched.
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
    // The mocks of the two calls have different types; the cast settles on one, which is enough
    // because a rejection carries no typed answer. Rejecting once lets the retry below reach the
    // standing answer.
    (repo[call] as Fn<'summary'>).mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    const c = open();
    // Checked before the first await, while none of the mocked answers can have been handled yet.
    expect(c.state.status).toBe('loading');
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state.message).toBe('网络连接失败，请检查网络后重试');
    // A failed first load shows its message in the panel, so it must not be toasted as well. A
    // failed reload is the reverse: the data stays on screen and the toast carries the message.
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

  // Once answers are handed out in call order, so the load started first takes the held promise
  // and the next load takes the answer queued after it. Releasing the promise last makes the older
  // load finish after the newer one.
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
      // The newer load has already succeeded, so this failure must change neither the status nor
      // the members, and must raise no toast.
      first.reject(new ApiException('迟到的失败'));
      await older;
      expect([c.state.status, c.data?.members.map((m) => m.id)]).toEqual(['ready', ['N']]);
      expect(shown()).toEqual([]);
    });
  });
});

describe('rate panel', () => {
  // The panel works on its own rate, held within 0 to 90. A stored 95 opens at 90 while the member
  // keeps 95, so merely opening the panel alters no data.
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

  // The expected 50 is the rate of a fresh controller. It is neither the member's 30 nor a sign
  // that the panel opened.
  it('a member deeper than 1 opens nothing', () => {
    const c = new TeamController(repo);
    created.push(c);
    c.openEdit(new TeamMember({ id: 'x', depth: 2, commissionRate: 30 }));
    expect([c.editing, c.rate]).toEqual([null, 50]);
  });

  // The rate is a whole number from 0 to 90. NaN has to come out as 0, although Math.round,
  // Math.min and Math.max would each pass it on.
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
    // Holding the reload open makes the state between the answered save and the finished reload
    // observable.
    const reload = deferred<JsonMap[]>();
    repo.members.mockReturnValueOnce(reload.promise);
    const saving = c.saveRate();
    // The first call was the initial load, so a second one means the save was answered and the
    // reload is under way. Only then are the closed panel, the toast and the busy flag checked.
    await vi.waitFor(() => expect(repo.members).toHaveBeenCalledTimes(2));
    expect(repo.setRate).toHaveBeenCalledWith('A', 60);
    expect([c.editing, c.saving]).toEqual([null, true]);
    expect(shown()).toEqual(['已设为 60%']);
    reload.resolve(json([['A', 'me', 1, 60]]));
    await saving;
    expect(c.saving).toBe(false);
    expect(c.data?.members[0]?.commissionRate).toBe(60);
  });

  // The gate keeps the first save pending during the second call. That second call is awaited
  // before the gate opens, so it has to return at once; waiting for the first save would hang the
  // test.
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
    // Still just the initial load: a failed save must not reload, and the panel keeps the chosen
    // 70 for another try.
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
    // Opening reads the rate from the member again, 50 by the default in json, so the 70 left from
    // the closed panel cannot slip into the next save.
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
    // A promise that never settles keeps the load pending, so the data stays empty. loaded would
    // not work here, since it waits for the ready state.
    repo.summary.mockReturnValue(new Promise(() => undefined));
    const c = open();
    await c.copyInviteCode();
    expect(shown()).toEqual(['暂无可用邀请码，请联系上级或运营']);
  });
});

// A with B and E under it, C under B; D alone; F's inviter is not in the team
const WIDE: Spec[] = [
  ['A', 'me', 1],
  ['B', 'A', 2],
  ['C', 'B', 3],
  ['E', 'A', 2],
  ['D', 'me', 1],
  ['F', 'X', 1],
];

describe('folded branches and the member search', () => {
  // branchSizes adds up from the last row: F, D, E and C get 0, B gets 1 for C, and A gets 1 + 1
  // for B with its branch plus 1 for E, which makes 3.
  it('counts every member below each one', () => {
    const sizes = branchSizes(buildMemberTree(members(WIDE)));
    expect(Object.fromEntries(sizes)).toEqual({ A: 3, B: 1, C: 0, E: 0, D: 0, F: 0 });
  });

  it('a folded member says how many it hides, an open one none', async () => {
    const c = await loaded(WIDE);
    // The count is 3 both while A is open and after it is folded, so it tells the size of the
    // branch and not whether the branch is hidden.
    expect(c.hiddenCount('A')).toBe(3);
    c.toggleNode('A');
    expect(rowsOf(c)).toEqual(['A+', 'D', 'F']);
    expect(c.hiddenCount('A')).toBe(3);
  });

  // Both sides are lowercased, so 成员c finds C. The climb then keeps B and A and stops at 'me',
  // which is no id in the list. The result follows list order, not the climb, and leaves out E,
  // which neither matches nor leads to a match.
  it.each<[string, string, string[]]>([
    ['a deep member brings its inviters along', '成员c', ['A', 'B', 'C']],
    ['a match of every member', '成员', ['A', 'B', 'C', 'E', 'D', 'F']],
    ['no match', '小明', []],
    ['blanks only: the whole team', '  ', ['A', 'B', 'C', 'E', 'D', 'F']],
  ])('membersMatching: %s', (_case, words, ids) => {
    expect(membersMatching(members(WIDE), words).map((m) => m.id)).toEqual(ids);
  });

  // A matches and is kept, then its inviter B, and the next step finds A already kept, which ends
  // the climb.
  it('a cycle of inviters ends', () => {
    const loop = members([
      ['A', 'B'],
      ['B', 'A'],
    ]);
    expect(membersMatching(loop, '成员A').map((m) => m.id)).toEqual(['A', 'B']);
  });

  // The query is stored trimmed. A is folded when the search begins, yet it is drawn open on the
  // way to C, and it is still open after the search is cleared. A search without a match gives no
  // rows.
  it('the search narrows the tree and unfolds the way to each match; clearing it shows the whole team as folded before', async () => {
    const c = await loaded(WIDE);
    c.toggleNode('A');
    c.search(' 成员C ');
    expect(c.query).toBe('成员C');
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C']);
    c.search('没有这个人');
    expect(rowsOf(c)).toEqual([]);
    c.search('');
    expect(rowsOf(c)).toEqual(['A-', '  B-', '    C', '  E', 'D', 'F']);
  });

  // The narrowing has to be applied to the newly loaded list too: A stays as the inviter of E,
  // while B, C, D and F are left out.
  it('a reload keeps the search', async () => {
    const c = await loaded(WIDE);
    c.search('成员E');
    await c.load();
    expect(rowsOf(c)).toEqual(['A-', '  E']);
  });
});

describe('the invitation', () => {
  const poster = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  // Created once for the whole block, unlike the repo mocks, so a test that asserts on the absence
  // of calls clears it first, as the last one does.
  const renderInvitePoster = vi.fn<NonNullable<TeamDeps['renderInvitePoster']>>(async () => poster);
  const users = { profile: new UserProfile({ nickName: '林晓岚' }) };

  it('the registration link opens the invite screen with the code', () => {
    const link = inviteLinkOf('LQ7K2M', 'https://lanqi.example');
    expect(link.startsWith('https://lanqi.example/#/invite?a=')).toBe(true);
    // hashToRoute gets the part from '#' on and must give back the same code, so the link is
    // checked against the decoder that opens it instead of a fixed encoded text. An empty code
    // gives an empty link, without the origin.
    expect(hashToRoute(link.slice(link.indexOf('#')))).toEqual({ name: '/invite', argument: { inviteCode: 'LQ7K2M' } });
    expect(inviteLinkOf('', 'https://lanqi.example')).toBe('');
  });

  it('draws the poster with the inviter, the code and the link; saving it copies the text', async () => {
    const c = await loaded(EXAMPLE, { renderInvitePoster, users });
    await c.makeInvitePoster();
    expect(renderInvitePoster).toHaveBeenLastCalledWith({ inviter: '林晓岚', code: 'LQ7K2M', link: c.inviteLink });
    expect(c.invitePosterStatus).toBe('ready');
    await c.saveInvitePoster();
    // One save has two effects, the image in the gallery and the text on the clipboard, and a
    // single toast reports both.
    expect(fake.gallery.saved.map((x) => x.name)).toEqual(['invite-poster']);
    expect(fake.clipboard.writes).toEqual([c.inviteText]);
    expect(c.inviteText).toContain('邀请码：LQ7K2M');
    expect(c.inviteText).toContain(c.inviteLink);
    expect(shown()).toEqual(['海报已保存，邀请信息已复制']);
  });

  it('a poster that fails to draw says so; a closed sheet drops a late one', async () => {
    const c = await loaded(EXAMPLE, { renderInvitePoster, users });
    renderInvitePoster.mockRejectedValueOnce(new Error('canvas'));
    await c.makeInvitePoster();
    expect(c.invitePosterStatus).toBe('error');
    const late = deferred<Blob>();
    renderInvitePoster.mockReturnValueOnce(late.promise);
    const drawing = c.makeInvitePoster();
    // The sheet closes while the drawing is still pending. The blob that arrives afterwards must
    // be dropped, or the closed sheet would become ready again and hold a poster.
    c.closeInvitePoster();
    late.resolve(poster);
    await drawing;
    expect([c.invitePosterStatus, c.invitePoster]).toEqual(['idle', null]);
  });

  it.each<[string, (f: FakePlatform) => void, string[], string[]]>([
    ['the system sheet takes the text', () => undefined, [], []],
    ['no sheet: the text is copied', (f) => f.share.answer.always('unavailable'), ['INVITE'], ['邀请信息已复制，发给好友即可']],
  ])('shareInvite: %s', async (_case, script, writes, toastsShown) => {
    script(fake);
    const c = await loaded(EXAMPLE, { renderInvitePoster, users });
    await c.shareInvite();
    expect(fake.share.calls).toEqual([{ text: c.inviteText }]);
    // Only the number of entries in writes counts: each is replaced by c.inviteText, which is not
    // known until the controller has loaded.
    expect(fake.clipboard.writes).toEqual(writes.map(() => c.inviteText));
    expect(shown()).toEqual(toastsShown);
    // The busy flag must be cleared on both paths, or no further invitation could be told from one
    // still running.
    expect(c.inviting).toBe(false);
  });

  it('without a code there is nothing to share or draw', async () => {
    repo.invite.mockRejectedValue(new ApiException('没有邀请码'));
    renderInvitePoster.mockClear();
    const c = await loaded(EXAMPLE, { renderInvitePoster, users });
    expect([c.inviteLink, c.inviteText]).toEqual(['', '']);
    await c.makeInvitePoster();
    await c.shareInvite();
    await c.copyInvite();
    expect(renderInvitePoster).not.toHaveBeenCalled();
    expect(fake.share.calls).toEqual([]);
    // Three calls but one toast, so two of them end silently when there is no code.
    expect(shown()).toEqual(['暂无可用邀请码，请联系上级或运营']);
  });
});
