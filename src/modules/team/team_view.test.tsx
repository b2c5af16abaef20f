// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import type { JsonMap } from '@/models/json';
import { Platform } from '@/platform';
import { TeamController, type TeamRepo } from './team_controller';
import { TeamView, indentStep } from './team_view';
import { useFakePlatform } from '@/platform/fake';

/**
 * A screen that draws nothing, for the routes of Nav; the tests render TeamView themselves.
 */
const Blank = () => null;
let c: TeamController;
let repo: TeamRepo;

/**
 * The counts stand on their own: the screen takes them from the summary and does not count MEMBERS
 * again. The 3 of `members` comes back as the count of the second level, so a figure has to be
 * found by its label and not by its value.
 */
const SUMMARY: JsonMap = {
  members: 3,
  activeMembers: 2,
  teamOrders: 12,
  teamCommission: 36.5,
  levels: [
    { level: '普通推广员', desc: '注册即是', count: 10 },
    { level: '银牌推广员', desc: '累计成交 10 单以上', count: 3 },
  ],
};

/**
 * Each member covers different cases. Member 1 has a branch and a stored rate of 95, above
 * RATE_MAX. Member 2 hangs below member 1 and has neither name nor avatar, so the fallbacks show.
 * Member 3 has an image path as avatar, no level text and nobody below.
 */
const MEMBERS: JsonMap[] = [
  { id: '1', name: '小鹿', avatar: '🦌', level: '金牌推广员', orders: 12, commission: 36.5, commissionRate: 95, depth: 1, parentId: '0' },
  { id: '2', name: '', avatar: '', level: '普通推广员', orders: 0, commission: 0, commissionRate: 30, depth: 2, parentId: '1' },
  { id: '3', name: '阿杰', avatar: '/uploads/a.png', level: '', orders: 3, commission: 1, commissionRate: 50, depth: 1, parentId: '0' },
];

/**
 * Puts a controller over a faked repository into the Registry, renders the screen and waits for
 * one load. The defaults give the full screen; a test passes its own answers to reach an empty
 * state.
 */
async function show(summary: JsonMap = SUMMARY, members: JsonMap[] = MEMBERS, invite: JsonMap = { inviteCode: 'LQ2026' }): Promise<void> {
  repo = {
    summary: vi.fn(async () => summary),
    members: vi.fn(async () => members),
    invite: vi.fn(async () => invite),
    setRate: vi.fn(async () => undefined),
  };
  // Registered before the render, because TeamView asks for its controller while rendering.
  c = Registry.put(TeamController, new TeamController(repo));
  render(<TeamView />);
  // The load ends in observable changes that re-render the screen, so it is awaited inside act;
  // queries after show() then see the loaded state.
  await act(async () => {
    await c.load();
  });
}

/**
 * The drawn line of a member, or null when it is folded away or filtered out. The cast hides that
 * null, and the folding tests compare against it.
 */
const line = (id: string) => document.querySelector(`[data-member="${id}"]`) as HTMLElement;

beforeEach(() => {
  useFakePlatform();
  // jsdom lays nothing out: every box is a phone screen, so the window of rows has room
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 390, height: 844 }));
  // At 844 high there is room for thirteen lines of 64, so the three members fit. As the faked
  // boxes share one position, the card's measured offset comes out as 0 plus the scroll position.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Nav gets a base route under the screen, configured afresh for each test because afterEach
  // resets it.
  Nav.configure((['/main', '/team'] as const).map((name) => ({ name, view: Blank })));
  Nav.offAll('/main');
});

// The controller is disposed first, so that an answer still on its way no longer writes state.
// Restoring the mocks at the end takes the faked sizes off the shared HTMLElement prototype.
afterEach(() => {
  c.dispose();
  Ui.reset();
  Nav.reset();
  Registry.reset();
  Platform.reset();
  vi.restoreAllMocks();
});

describe('TeamView', () => {
  it('shows the summary, the invite code, the structure, the activity and the members', async () => {
    await show();
    expect(screen.getByRole('heading', { name: '我的团队' })).toBeTruthy();
    for (const [value, label] of [
      ['3', '团队人数'],
      ['12', '团队订单'],
      ['¥36.50', '团队佣金'],
    ] as const) {
      // Figure draws the value directly before its label, so the sibling in front of the label is
      // the value.
      expect(screen.getByText(label).previousElementSibling?.textContent).toBe(value);
    }
    expect(screen.getByTestId('invite-code').textContent).toBe('LQ2026');
    expect(screen.getByText('一个邀请码只能邀请一位用户')).toBeTruthy();
    expect(screen.getByText('平台整体层级分布')).toBeTruthy();
    const levels = screen.getAllByRole('listitem');
    // The texts of a level run together without separators. The padding is the index times 14: 0
    // for the first level, 14 for the second.
    expect(levels.map((l) => [l.textContent, l.style.paddingLeft])).toEqual([
      ['普通推广员注册即是10', '0px'],
      ['银牌推广员累计成交 10 单以上3', '14px'],
    ]);
    expect(screen.getByText('名成员有成交').previousElementSibling?.textContent).toBe('2');
    // The rendered text ends in a space after the dot; getByText trims it before matching.
    expect(within(line('1')).getByText('金牌推广员 ·')).toBeTruthy();
    expect(within(line('1')).getByText('12 单 · 赚 ¥36.50')).toBeTruthy();
    expect(within(line('2')).getByText('未设置昵称')).toBeTruthy();
    expect(within(line('2')).getByText('👤')).toBeTruthy();
    expect(line('3').querySelector('img')).not.toBeNull();
  });

  it('the chip of a direct member shows the stored rate and opens the panel at the clamped one', async () => {
    await show();
    const chip = within(line('1')).getByRole('button', { name: /设置小鹿的佣金比例/ });
    // The line shows 95 as stored, while openEdit clamps it to 90 for the panel, which leaves 10
    // for the user.
    expect(chip.textContent).toBe('95%');
    act(() => fireEvent.click(chip));
    expect(screen.getByRole('dialog').textContent).toContain('设置 小鹿 的佣金比例');
    expect(screen.getByTestId('rate-value').textContent).toBe('90 %');
    expect(screen.getByText('你得 10%')).toBeTruthy();
  });

  it('the chip of a deeper member is grey text that does nothing', async () => {
    await show();
    // The test id `rate-chip` exists only on the plain span, so finding it already tells that this
    // line has no rate button.
    const chip = within(line('2')).getByTestId('rate-chip');
    expect(chip.textContent).toBe('30%');
    expect(within(line('2')).queryByRole('button', { name: /佣金比例/ })).toBeNull();
    act(() => fireEvent.click(chip));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the slider and the chips set the rate; the chip of the rate is the pressed one', async () => {
    await show();
    act(() => fireEvent.click(within(line('3')).getByRole('button', { name: /佣金比例/ })));
    const slider = screen.getByRole('slider', { name: '佣金比例' }) as HTMLInputElement;
    // The stored 50 lies within the range and is also a preset, so the slider starts there and
    // that chip is pressed.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '90', '1', '50']);
    expect(screen.getByRole('button', { name: '50%', pressed: true })).toBeTruthy();
    act(() => fireEvent.change(slider, { target: { value: '45' } }));
    expect(c.rate).toBe(45);
    // 45 is none of the presets, so no chip may stay pressed.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '70%' })));
    expect(screen.getByText('你得 30%')).toBeTruthy();
    expect(screen.getByRole('button', { name: '70%', pressed: true })).toBeTruthy();
  });

  it('a tap on the dark layer does nothing; the close button closes', async () => {
    await show();
    act(() => fireEvent.click(within(line('1')).getByRole('button', { name: /佣金比例/ })));
    act(() => fireEvent.click(screen.getByTestId('rate-layer')));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the save button shows its busy label while saving', async () => {
    await show();
    act(() => fireEvent.click(within(line('1')).getByRole('button', { name: /佣金比例/ })));
    // The flag is set by hand: only the look of the button is under test, and no save has to be
    // held open.
    act(() => {
      c.saving = true;
    });
    const busy = screen.getByRole('button', { name: '保存中…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
  });

  it('the arrow folds and unfolds a branch', async () => {
    await show();
    const arrow = within(line('1')).getByRole('button', { name: '收起小鹿的成员' });
    expect(arrow.getAttribute('aria-expanded')).toBe('true');
    act(() => fireEvent.click(arrow));
    expect(line('2')).toBeNull();
    // The label changes with the state of the branch, so the button has to be looked up again
    // after the fold.
    act(() => fireEvent.click(within(line('1')).getByRole('button', { name: '展开小鹿的成员' })));
    expect(line('2')).not.toBeNull();
    // The rate button's label ends in a percent sign, so the pattern can match only a fold arrow,
    // and a member without a branch has none.
    expect(within(line('3')).queryByRole('button', { name: /成员$/ })).toBeNull();
  });

  it('without levels no structure card; without members the empty panel; without a code the note', async () => {
    await show({ ...SUMMARY, levels: [] }, [], { inviteCode: '' });
    expect(screen.queryByText('团队结构')).toBeNull();
    expect(screen.getByText('还没有团队成员')).toBeTruthy();
    expect(screen.getByText('暂无可用邀请码')).toBeTruthy();
    expect(screen.getByText('团队活跃度')).toBeTruthy();
  });

  it('a failed first load shows the error panel, whose retry loads again', async () => {
    // Only the first summary call fails. One rejected answer is enough to fail the whole load,
    // though the members arrive.
    repo = {
      summary: vi.fn().mockRejectedValueOnce(new Error('网络连接失败，请检查网络后重试')).mockResolvedValue(SUMMARY),
      members: vi.fn(async () => MEMBERS),
      invite: vi.fn(async () => ({})),
      setRate: vi.fn(async () => undefined),
    };
    c = Registry.put(TeamController, new TeamController(repo));
    render(<TeamView />);
    await act(async () => {
      await c.load();
    });
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    // The button starts the load without handing back its promise, so the test waits for the
    // controller's state instead.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      await vi.waitFor(() => expect(c.state.status).toBe('ready'));
    });
    expect(screen.getByText('团队人数')).toBeTruthy();
  });
});

// 268 of the width is spoken for: 146 for the fixed parts, 110 for the texts, 12 for the base. At
// 328 that leaves 60: over 3 levels 20, capped to 18; over 8 levels 7.5, raised to 8. At 358 it
// leaves 90, which is 10 for each of 9 levels.
describe('indentStep', () => {
  it.each<[string, number, number, number]>([
    ['a shallow tree keeps 18 per level', 328, 3, 18],
    ['no depth at all', 328, 0, 18],
    ['not measured yet', 0, 8, 18],
    ['eight levels on a narrow screen step in less', 328, 8, 8],
    ['eight levels on a wide screen', 600, 8, 18],
    ['nine levels at 390', 358, 9, 10],
  ])('%s', (_case, width, depth, step) => {
    expect(indentStep(width, depth)).toBe(step);
  });
});

describe('folding, search and the invitation', () => {
  it('a folded branch shows how many it hides; the search narrows the lines and says when none match', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: '收起小鹿的成员' }));
    // Member 2 is the one member below member 1, hence +1.
    expect(within(line('1')).getByLabelText('收起了 1 位成员').textContent).toBe('+1');
    fireEvent.click(screen.getByRole('button', { name: '展开小鹿的成员' }));
    expect(within(line('1')).queryByLabelText(/^收起了/)).toBeNull();
    const box = screen.getByPlaceholderText('搜索成员昵称');
    fireEvent.change(box, { target: { value: '阿杰' } });
    expect(line('3')).toBeTruthy();
    // Member 1 is no inviter of the match, so it leaves the tree; an inviter on the way to a match
    // would stay.
    expect(line('1')).toBeNull();
    fireEvent.change(box, { target: { value: '没有' } });
    expect(screen.getByText('没有找到相关成员')).toBeTruthy();
  });

  it('"邀请好友" shows only with a code', async () => {
    // An answer without the field counts as no code.
    await show(SUMMARY, MEMBERS, {});
    expect(screen.queryByRole('button', { name: '邀请好友' })).toBeNull();
  });
});
