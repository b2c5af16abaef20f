// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Storage } from '@/core/storage';
import { Message, UnreadCounts, type MessagePage, type MessageTarget } from '@/models/message';
import { useFakePlatform } from '@/platform/fake';
import { MemoryKeyValue } from '@/platform/key_value';
import { MessageCentre } from '@/services/message_centre';
import { MessageBell } from './message_bell';
import { MessagesController } from './messages_controller';
import { MessagesView } from './messages_view';
import { NotificationSwitches, REFUSED_HINT } from './notification_switches';

/**
 * The id also fills the day and the minute, so it must be a single digit: 3 gives 2026-05-03 at
 * 09:33.
 */
const m = (id: number, type: string, read: boolean) =>
  new Message(String(id), type, `标题${id}`, `正文${id}`, `2026-05-0${id} 09:3${id}:00`, read, { route: '/team', argument: String(id) });

let owner: string | null;
let centre: MessageCentre;
let c: MessagesController | null;
/**
 * Both repos call this through an arrow function, so show() can swap the reply after the centre
 * has been built.
 */
let answer: () => Promise<MessagePage>;
let opened: MessageTarget[];

beforeEach(async () => {
  await Storage.init(new MemoryKeyValue({ lq_token: 't' }));
  useFakePlatform().notifications.isSupported = false;
  owner = '7';
  opened = [];
  c = null;
  // The owner is read through a closure, which lets a test sign the user out by assigning the
  // variable.
  centre = new MessageCentre({ repo: { page: () => answer() }, offered: () => true, owner: () => owner });
  // MessageBell is rendered without props, so the centre is provided through the registry.
  Registry.put(MessageCentre, centre);
});

afterEach(() => {
  // The tests of the bell and the switches create no controller, so this may be null.
  c?.dispose();
  Registry.reset();
  Storage.reset();
});

async function show(page: () => Promise<MessagePage>) {
  answer = page;
  c = new MessagesController({
    repo: {
      page: () => answer(),
      readIds: async () => UnreadCounts.fromJson({ unread: 0 }),
      readUpTo: async () => UnreadCounts.fromJson({ unread: 0 }),
    },
    centre,
    open: async (t) => void opened.push(t),
  });
  Registry.put(MessagesController, c);
  // Nothing else starts the load here, as the controller is built by hand and not by the route's
  // binding.
  c.onInit();
  render(<MessagesView />);
  // The title is drawn in every load state, so this only proves the view is up; tests wait for the
  // list or the panel themselves.
  await screen.findByText('消息');
}

describe('MessagesView', () => {
  it('lists by day with unread ones marked; a tap opens the target and clears the mark', async () => {
    await show(async () => ({ items: [m(3, 'team_joined', false), m(2, 'withdraw_paid', true)], unread: UnreadCounts.fromJson({ unread: 1 }) }));
    const cards = await screen.findAllByTestId('message');
    // A read row leaves the attribute out instead of setting it to "false", hence null.
    expect(cards.map((x) => x.getAttribute('data-unread'))).toEqual(['true', null]);
    // Only the end of the heading is matched, because the label gains a year in front when the
    // current year is not 2026.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([expect.stringMatching(/5月3日$/), expect.stringMatching(/5月2日$/)]);
    expect(within(cards[0]!).getByText('09:33')).toBeTruthy();
    fireEvent.click(cards[0]!);
    // No waiting is needed: open() changes the list and calls the target opener synchronously, and
    // fireEvent flushes the redraw.
    expect(opened).toEqual([{ route: '/team', argument: '3' }]);
    expect(within(screen.getAllByTestId('message')[0]!).queryByLabelText('未读')).toBeNull();
    // nothing unread any more: "全部已读" has nothing to do
    expect((screen.getByRole('button', { name: '全部已读' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('says "暂无消息" when there is none, and offers another try after a failure', async () => {
    await show(async () => ({ items: [], unread: UnreadCounts.none }));
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    // The second show() renders into the same document, so the first controller and its markup go
    // first; otherwise leftovers could match the queries below.
    c?.dispose();
    document.body.innerHTML = '';
    // The flag is read on each request, so clearing it before the click makes the retry succeed
    // with the same reply function.
    let fail = true;
    await show(async () => {
      if (fail) throw new ApiException('服务繁忙', 500);
      return { items: [m(1, 'announcement', false)], unread: UnreadCounts.none };
    });
    const retry = await screen.findByRole('button', { name: /重试|重新加载/ });
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByText('标题1')).toBeTruthy();
  });
});

describe('the bell and the switches', () => {
  it('the bell shows the unread count of the groups on, and nothing for a guest', async () => {
    // 100 order messages and 20 team messages make 120, which the badge caps at "99+".
    centre.setCounts(UnreadCounts.fromJson({ unread: 120, unreadByType: { order_new: 100, team_joined: 20 } }));
    render(<MessageBell />);
    expect(screen.getByTestId('message-badge').textContent).toBe('99+');
    // Turning orders off takes its 100 out of the count and leaves the 20 of the team group. act()
    // flushes the redraw before the next query.
    act(() => centre.setOn('orders', false));
    expect(screen.getByTestId('message-badge').textContent).toBe('20');
    expect(screen.getByRole('button', { name: '消息，20 条未读' })).toBeTruthy();
    // signed out
    owner = null;
    // `owner` is a plain variable that notifies nobody, so it is changed first and signedOut()
    // then makes the bell look again.
    act(() => centre.signedOut());
    expect(screen.queryByTestId('message-bell')).toBeNull();
  });

  it('each switch turns its group off and on for this user; a refusal says where to allow it', () => {
    render(<NotificationSwitches centre={centre} />);
    const team = screen.getByRole('switch', { name: '团队' });
    expect(team.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(team);
    expect(screen.getByRole('switch', { name: '团队' }).getAttribute('aria-checked')).toBe('false');
    // The switch on screen and the centre are checked separately, so a switch that only changes
    // its looks would fail.
    expect(centre.isOn('team')).toBe(false);
    // The switches follow the order of MESSAGE_GROUPS, so reordering the groups changes this list.
    expect(screen.getAllByRole('switch').map((s) => s.textContent)).toEqual(['订单', '收益与提现', '报单', '团队', '公告']);
    expect(screen.queryByText(REFUSED_HINT)).toBeNull();
    act(() => {
      // The refusal is stored under user 7, the owner set above, before the group is turned on
      // again; the hint was absent until then.
      void Storage.setJson('lq_u:7:messages:denied', true);
      centre.setOn('team', true);
    });
    expect(screen.getByText(REFUSED_HINT)).toBeTruthy();
  });
});
