// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValue } from '@/platform/key_value';
import { ApiException } from './api_exception';
import { Back } from './back';
import { Nav } from './navigator';
import { Registry } from './registry';
import { Session } from './session';
import { Storage } from './storage';
import { TOAST_SHOW_MS, TOAST_SLIDE_MS, Ui, UiHost, toastText } from './ui';

const Blank = () => null;

// Storage has to be loaded first, because the Session calls in the tests go through it and throw
// until it is ready. Starting from /main alone gives the navigation checks below a known page to
// compare with.
beforeEach(async () => {
  await Storage.init(new MemoryKeyValue());
  Nav.configure([
    { name: '/main', view: Blank },
    { name: '/product', view: Blank },
    { name: '/login', view: Blank },
  ]);
  Nav.offAll('/main');
  render(<UiHost />);
});

// Ui.reset runs while any fake timers are still installed, since Timers looks up clearTimeout at
// call time and a fake handle has to go to the fake clock. It also settles dialogs a test left
// open.
afterEach(() => {
  act(() => Ui.reset());
  Nav.reset();
  Registry.reset();
  Storage.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const toast = () => screen.queryByTestId('ui-toast');
/**
 * UiHost draws the layers in stack order, so the last barrier is the topmost one. With no layer
 * open the lookup itself throws.
 */
const barrier = () => screen.getAllByTestId('ui-barrier').at(-1)!;

/**
 * Both events are needed: DialogLayer takes a click as outside only when the press before it also
 * landed on the barrier.
 */
function tapOutside() {
  const b = barrier();
  fireEvent.pointerDown(b);
  fireEvent.click(b);
}

/**
 * The async act lets promise callbacks run before it returns, so what a caller does after its
 * answer, such as requireLogin's navigation, has happened by the next check.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('toastText', () => {
  // Forty characters of one UTF-16 unit each, exactly the longest text toastText leaves whole. One
  // more gives the first forty and an ellipsis; with 39 and an emoji, the cut at 40 falls inside
  // the pair, so 39 remain.
  const forty = '一二三四五六七八九十'.repeat(4);
  it.each([
    ['  已复制  ', '已复制'],
    [' \n\t ', null],
    ['', null],
    [forty, forty],
    [`${forty}尾`, `${forty}…`],
    // an emoji straddling the cut is dropped whole rather than split in half
    [`${forty.slice(0, 39)}😀后面`, `${forty.slice(0, 39)}…`],
  ])('%j → %j', (raw, shown) => {
    expect(toastText(raw)).toBe(shown);
  });
});

describe('Ui.toast', () => {
  it('shows nothing for blank text', () => {
    act(() => Ui.toast('   '));
    expect(toast()).toBeNull();
  });

  it('shows the cut text', () => {
    act(() => Ui.toast(`  ${'a'.repeat(41)}  `));
    expect(toast()?.textContent).toBe(`${'a'.repeat(40)}…`);
  });

  it('queues toasts: the next shows only once the previous has closed', () => {
    // Timers reads the global functions at call time, so fake ones installed after UiHost was
    // rendered still drive the queue.
    vi.useFakeTimers();
    act(() => {
      Ui.toast('第一条');
      Ui.toast('第二条');
    });
    expect(toast()?.textContent).toBe('第一条');
    act(() => vi.advanceTimersByTime(TOAST_SHOW_MS));
    // sliding out, still the first one
    expect(toast()?.textContent).toBe('第一条');
    act(() => vi.advanceTimersByTime(TOAST_SLIDE_MS));
    expect(toast()?.textContent).toBe('第二条');
    // One jump covers both phases: the slide-out timer is set when the show time ends and falls
    // due within the same 3000 ms.
    act(() => vi.advanceTimersByTime(TOAST_SHOW_MS + TOAST_SLIDE_MS));
    expect(toast()).toBeNull();
  });

  it('a swipe up dismisses it early and lets the next one in', () => {
    // jsdom has no PointerEvent; a MouseEvent with a pointer id is all the bar reads
    class TestPointerEvent extends MouseEvent {
      /**
       * ToastBar compares the id of a move or release with that of the press, so the id has to
       * survive into the event.
       */
      readonly pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 0;
      }
    }
    vi.stubGlobal('PointerEvent', TestPointerEvent);
    vi.useFakeTimers();
    act(() => {
      Ui.toast('第一条');
      Ui.toast('第二条');
    });
    const bar = toast()!;
    act(() => {
      // The pointer moves 40 px up, past the 24 px limit in ToastBar, so the release calls
      // dismissToast with swiped set.
      fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 40 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100, clientY: 0 });
      fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100, clientY: 0 });
    });
    // well before the 2 s would have run out
    act(() => vi.advanceTimersByTime(300));
    // 300 ms outlasts the 220 ms exit of a swiped toast but not the ordinary 1000 ms slide, so
    // this also tells the two exits apart.
    expect(toast()?.textContent).toBe('第二条');
  });
});

describe('Ui.error', () => {
  it.each([
    ['an ApiException: only its message', new ApiException('余额不足，无法提现'), '余额不足，无法提现'],
    ['another Error: its message', new TypeError('boom'), 'boom'],
    ['anything else: its text form', 42, '42'],
  ])('%s', (_what, e, shown) => {
    act(() => Ui.error(e));
    expect(toast()?.textContent).toBe(shown);
  });
});

describe('loading and the dialog stack', () => {
  it('loading stays through a tap outside and the back action, and hideLoading closes it', () => {
    act(() => Ui.showLoading('提交中...'));
    expect(screen.getByText('提交中...')).toBeTruthy();
    act(() => tapOutside());
    act(() => {
      // Back reports the action as handled even though nothing closes, which keeps it from
      // reaching the route.
      expect(Back.handle()).toBe(true);
    });
    expect(screen.getByText('提交中...')).toBeTruthy();
    expect(Nav.current).toBe('/main');
    act(() => Ui.hideLoading());
    expect(screen.queryByText('提交中...')).toBeNull();
    expect(Ui.isDialogOpen).toBe(false);
  });

  it('showLoading while a dialog is open shows nothing; the following hideLoading closes that dialog', async () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = Ui.confirm('退出登录', '确定要退出当前账号吗？', '退出');
    });
    act(() => Ui.showLoading('加载中'));
    expect(screen.queryByText('加载中')).toBeNull();
    // The closed layer is the confirm, as it is the only one on the stack, and its dismiss value
    // false becomes the answer.
    await act(async () => Ui.hideLoading());
    expect(screen.queryByText('退出登录')).toBeNull();
    await expect(answer).resolves.toBe(false);
  });

  it('a second showLoading adds no second overlay', () => {
    act(() => {
      Ui.showLoading('一');
      Ui.showLoading('二');
    });
    expect(screen.getAllByTestId('ui-barrier')).toHaveLength(1);
    act(() => Ui.hideLoading());
    expect(screen.queryAllByTestId('ui-barrier')).toHaveLength(0);
  });

  it('holdLoading shows over a sheet, and its closer closes the overlay only, even after another dialog opened', async () => {
    let sheet: Promise<undefined | undefined> | undefined;
    act(() => {
      sheet = Ui.sheet<undefined>(() => <p>联系客服</p>);
    });
    let release: () => void = () => undefined;
    act(() => {
      release = Ui.holdLoading('保存中');
    });
    expect(screen.getByText('保存中')).toBeTruthy();
    // The confirm now lies above the held overlay, so closing the top layer would remove the wrong
    // one; release has to find its own entry.
    act(() => void Ui.confirm('确认', '继续吗？', '继续'));
    act(() => release());
    // A second release finds the entry gone from the stack and leaves the sheet and the confirm
    // alone.
    act(() => release());
    expect(screen.queryByText('保存中')).toBeNull();
    expect(screen.getByText('联系客服')).toBeTruthy();
    expect(screen.getByText('继续吗？')).toBeTruthy();
    act(() => Ui.reset());
    await expect(sheet).resolves.toBeUndefined();
  });

  it('hideLoading with nothing open does nothing', () => {
    expect(() => Ui.hideLoading()).not.toThrow();
    expect(Nav.current).toBe('/main');
  });
});

describe('Ui.confirm', () => {
  // Opens the confirm and hands back its pending promise. It has to stay synchronous: an async
  // function would adopt that promise, and awaiting open would wait for an answer nobody has given
  // yet.
  const open = () => {
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = Ui.confirm('删除收款账号', '删除后提现时将不能再选择该账号，确定继续吗？', '删除');
    });
    expect(screen.getByText('删除后提现时将不能再选择该账号，确定继续吗？')).toBeTruthy();
    return answer!;
  };

  it.each([
    { how: 'the confirm label', close: () => tap('删除'), expected: true },
    { how: '取消', close: () => tap('取消'), expected: false },
    { how: 'a tap outside', close: async () => act(() => tapOutside()), expected: false },
    { how: 'the back action', close: async () => act(() => void Back.handle()), expected: false },
  ])('closed by $how gives $expected', async ({ close, expected }) => {
    const answer = open();
    await close();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('删除收款账号')).toBeNull();
    // the dialog took the back action, not the route
    expect(Nav.current).toBe('/main');
  });

  it('a tap that starts inside the dialog and ends on the barrier does not close it', () => {
    void open();
    // The press bubbles to the barrier's handler with the title as its target, so the click that
    // follows is not counted as outside, although its own target is the barrier.
    fireEvent.pointerDown(screen.getByText('删除收款账号'));
    fireEvent.click(barrier());
    expect(screen.getByText('删除收款账号')).toBeTruthy();
  });
});

describe('Ui.alert', () => {
  it('tells that WeChat is missing and closes on 知道了', async () => {
    let done = false;
    act(() => {
      void Ui.alert().then(() => (done = true));
    });
    expect(screen.getByText('未安装微信')).toBeTruthy();
    expect(screen.getByText('检测到你的手机未安装微信，请安装微信后再打开。')).toBeTruthy();
    await tap('知道了');
    expect(done).toBe(true);
    expect(screen.queryByText('未安装微信')).toBeNull();
  });
});

describe('Ui.requireLogin', () => {
  it('a signed-in user passes at once, without a dialog', async () => {
    Session.saveToken('t-1');
    await expect(Ui.requireLogin('报单')).resolves.toBe(true);
    expect(screen.queryAllByTestId('ui-barrier')).toHaveLength(0);
  });

  it('a guest who taps 去登录 gets false, loses the guest flag and lands on /login alone', async () => {
    await Session.markGuest();
    // A second route on the stack gives the last check its weight: offAll must remove both /main
    // and /product, not only the top one.
    void Nav.push('/product', 'p1');
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = Ui.requireLogin('报单');
    });
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(screen.getByText('报单需要先登录账号')).toBeTruthy();
    await tap('去登录');
    await expect(answer).resolves.toBe(false);
    expect(Session.isGuest).toBe(false);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
  });

  it.each([
    { how: '再逛逛', leave: () => tap('再逛逛') },
    { how: 'a tap outside', leave: async () => act(() => tapOutside()) },
  ])('a guest who leaves by $how gets false and stays a guest where they were', async ({ leave }) => {
    await Session.markGuest();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = Ui.requireLogin('分享赚钱');
    });
    await leave();
    await expect(answer).resolves.toBe(false);
    expect(Session.isGuest).toBe(true);
    expect(Nav.current).toBe('/main');
  });
});

describe('Ui.dialog and Ui.sheet', () => {
  it('a dialog closes with the value its content gives', async () => {
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = Ui.dialog<string>(
        (close) => (
          <button type="button" onClick={() => close('选中')}>
            选择
          </button>
        ),
        { dismissible: false, backCloses: false },
      );
    });
    // With both options off, neither the outside tap nor the back action may close it, so the
    // promise is still open for the button's value.
    act(() => tapOutside());
    act(() => void Back.handle());
    expect(screen.getByRole('button', { name: '选择' })).toBeTruthy();
    await tap('选择');
    await expect(answer).resolves.toBe('选中');
  });

  it('a back action given as a function runs instead of closing', () => {
    const onBack = vi.fn();
    act(() => void Ui.sheet(() => <p>表单</p>, { backCloses: onBack }));
    act(() => void Back.handle());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('表单')).toBeTruthy();
  });

  it('sheets share the stack: hideLoading closes a sheet on top, with the dismiss value', async () => {
    let answer: Promise<number | undefined> | undefined;
    act(() => {
      answer = Ui.sheet<number>(() => <p>账号</p>, { onDismissValue: -1 });
    });
    expect(barrier().getAttribute('data-ui-layer')).toBe('sheet');
    await act(async () => Ui.hideLoading());
    await expect(answer).resolves.toBe(-1);
    // with the sheet gone the back action reaches the navigator again
    void Nav.push('/product', 'p1');
    // If the closed sheet had kept its back registration, it would swallow this action and
    // /product would stay current.
    act(() => void Back.handle());
    expect(Nav.current).toBe('/main');
  });
});
