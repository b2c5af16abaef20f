/*
 * Toasts and modal layers live in one module-level MobX store, which the Ui functions change and
 * UiHost draws. Toast text is trimmed and cut, then queued, and timers take one toast at a time
 * through 'in' and 'out' before the next appears. Dialogs, sheets and loading overlays share one
 * stack; an entry holds a back registration and an unsettled promise until it leaves the stack.
 * UiHost must be mounted for anything to be seen, but the store does not wait for it: toast timers
 * run and promises stay pending either way.
 */
import {
  useEffect,
  useRef,
  useState,
  type FocusEvent as ReactFocusEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ApiException } from '@/core/api_exception';
import { Session } from '@/core/session';
import { Back } from './back';
import { Nav } from './navigator';
import { Timers, type TimerHandle } from './timers';
import { toastText } from './toast_text';
import styles from './ui.module.css';
import { Routes } from '@/routes/route_names';

export { toastText } from './toast_text';

/** Time from the start of the slide-in until the slide-out starts. */
export const TOAST_SHOW_MS = 2000;
/**
 * How long a bar stays mounted in phase 'out'. An unswiped toast thus holds the queue for 2000 +
 * 1000 = 3000 ms, a swiped one for 220 ms after the swipe.
 */
export const TOAST_SLIDE_MS = 1000;
const TOAST_SWIPE_OUT_MS = 220;

export interface DialogOptions<T> {
  /** A tap on the barrier closes it with `onDismissValue`. Default true. */
  dismissible?: boolean;
  /** true: back closes it with `onDismissValue`; false: back is swallowed; a function: back runs it instead. Default true. */
  backCloses?: boolean | (() => void);
  onDismissValue?: T;
}

type Layer = 'dialog' | 'sheet' | 'loading';

interface DialogEntry {
  readonly id: number;
  readonly layer: Layer;
  readonly render: () => ReactNode;
  readonly dismissible: boolean;
  readonly dismissValue: unknown;
  readonly settle: (value: unknown) => void;
  unregisterBack: () => void;
}

interface ToastView {
  readonly id: number;
  readonly text: string;
  phase: 'in' | 'out';
  swiped: boolean;
}

/** Text form of any thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * While toast is set, one timer is pending that will move it on; that keeps toasts strictly one at
 * a time. The last entry of dialogs is the topmost layer.
 */
class UiStore {
  toast: ToastView | null = null;
  queue: string[] = [];
  dialogs: DialogEntry[] = [];
  private toastTimer: TimerHandle | undefined;
  /**
   * Shared by toasts and layers and not reset, so a React key never returns with a different item
   * behind it.
   */
  private nextId = 1;

  constructor() {
    // dialogs is shallow so that its entries stay the very objects open created: close finds them
    // by identity, and deep observation would replace them with observable copies. toast is deep,
    // so changing phase or swiped in place redraws the bar. The private showNextToast has to be
    // named in the type argument to be accepted here.
    makeObservable<UiStore, 'showNextToast'>(this, {
      toast: observable,
      queue: observable,
      dialogs: observable.shallow,
      enqueueToast: action,
      dismissToast: action,
      showNextToast: action,
      open: action,
      close: action,
      reset: action,
    });
  }

  enqueueToast(text: string): void {
    this.queue.push(text);
    if (!this.toast) this.showNextToast();
  }

  /** Starts the slide-out now (a swipe), then shows the next one. */
  dismissToast(swiped = false): void {
    const current = this.toast;
    // A bar already sliding out keeps its timer; starting again would prolong the exit and hold up
    // the queue.
    if (!current || current.phase === 'out') return;
    this.clearToastTimer();
    current.phase = 'out';
    current.swiped = swiped;
    this.toastTimer = Timers.setTimeout(
      action(() => {
        // The timer fires after dismissToast's own action has ended, so the writes need a new one.
        // Clearing and showing the next toast inside it makes observers see one change, not an
        // empty gap.
        this.toastTimer = undefined;
        this.toast = null;
        this.showNextToast();
      }),
      swiped ? TOAST_SWIPE_OUT_MS : TOAST_SLIDE_MS,
    );
  }

  private showNextToast(): void {
    const text = this.queue.shift();
    if (text === undefined) return;
    this.toast = { id: this.nextId++, text, phase: 'in', swiped: false };
    this.toastTimer = Timers.setTimeout(() => {
      this.toastTimer = undefined;
      this.dismissToast();
    }, TOAST_SHOW_MS);
  }

  /**
   * Puts a layer on top and answers a promise that close or reset settles. The promise body runs
   * synchronously, so the entry is on the stack and onOpened has run before this returns;
   * holdLoading relies on that.
   */
  open<T>(
    layer: Layer,
    render: (close: (value: T) => void) => ReactNode,
    options: DialogOptions<T>,
    onOpened?: (entry: DialogEntry) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const dismissible = options.dismissible ?? true;
      const backCloses = options.backCloses ?? true;
      let entry: DialogEntry | null = null;
      const close = (value: T) => {
        if (entry) this.close(entry, value);
      };
      entry = {
        id: this.nextId++,
        layer,
        render: () => render(close),
        dismissible,
        dismissValue: options.onDismissValue,
        settle: resolve as (value: unknown) => void,
        unregisterBack: () => {},
      };
      const opened = entry;
      // the back action belongs to the topmost dialog until it closes
      opened.unregisterBack = Back.register(() => {
        if (typeof backCloses === 'function') backCloses();
        else if (backCloses) this.close(opened, opened.dismissValue);
        // True in every case, so a swallowed back action is also kept from the route below.
        return true;
      });
      // Focus would otherwise stay in an input behind the new layer and typing would still reach
      // it.
      blurFocusedInput();
      this.dialogs = [...this.dialogs, opened];
      onOpened?.(opened);
    });
  }

  close(entry: DialogEntry, value: unknown): void {
    // A second close of the same entry does nothing, so a double tap or a late closer cannot
    // settle twice or take another layer down.
    if (!this.dialogs.includes(entry)) return;
    this.dialogs = this.dialogs.filter((d) => d !== entry);
    entry.unregisterBack();
    // By now the entry has left the stack. A caller that awaits a lone confirm and then calls
    // showLoading finds the stack empty and gets its overlay; with the entry still there,
    // showLoading would show nothing.
    entry.settle(value);
  }

  reset(): void {
    this.clearToastTimer();
    this.toast = null;
    this.queue = [];
    // The waiting callers are not left hanging: each open layer is settled with its dismiss value.
    // The stack is emptied first, so a close called later finds nothing to do.
    const open = this.dialogs;
    this.dialogs = [];
    for (const d of open) {
      d.unregisterBack();
      d.settle(d.dismissValue);
    }
  }

  private clearToastTimer(): void {
    if (this.toastTimer !== undefined) Timers.clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
  }
}

const store = new UiStore();

function blurFocusedInput(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export type AlertTone = 'grey' | 'red' | 'orange';

export interface AlertAction {
  /**
   * Also the React key in AlertBox, so the labels within one alert must differ.
   */
  label: string;
  tone: AlertTone;
  onPress: () => void;
}

const toneClass: Record<AlertTone, string | undefined> = {
  grey: styles.toneGrey,
  red: styles.toneRed,
  orange: styles.toneOrange,
};

/** The white box of a centred dialog; custom dialogs put their content in it. */
export function DialogPanel({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  return <div className={[styles.panel, className].filter(Boolean).join(' ')}>{children}</div>;
}

/** A title, a message and text actions at the end, as every alert of the app looks. */
export function AlertBox({ title, message, actions }: { title: string; message: ReactNode; actions: readonly AlertAction[] }): ReactElement {
  return (
    <DialogPanel>
      <div className={styles.alert}>
        <h2 className={styles.alertTitle}>{title}</h2>
        <div className={styles.alertMessage}>{message}</div>
        <div className={styles.alertActions}>
          {actions.map((a) => (
            <button key={a.label} type="button" className={`${styles.alertAction} ${toneClass[a.tone] ?? ''}`} onClick={a.onPress}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </DialogPanel>
  );
}

/**
 * Each button closes with its own value; barrier, back and hideLoading give false. The final
 * comparison turns the boolean or undefined of open into a plain boolean.
 */
function alertDialog(title: string, message: string, actions: ReadonlyArray<{ label: string; tone: AlertTone; value: boolean }>): Promise<boolean> {
  return store
    .open<boolean>(
      'dialog',
      (close) => <AlertBox title={title} message={message} actions={actions.map((a) => ({ label: a.label, tone: a.tone, onPress: () => close(a.value) }))} />,
      { dismissible: true, backCloses: true, onDismissValue: false },
    )
    .then((v) => v === true);
}

/** User feedback: toasts, the loading overlay, alerts, and generic dialogs and bottom sheets. */
export const Ui = {
  /** Whether a dialog, bottom sheet or the loading overlay is up (observable). */
  get hasOverlay(): boolean {
    return store.dialogs.length > 0;
  },

  toast(text: string): void {
    const shown = toastText(text);
    if (shown !== null) store.enqueueToast(shown);
  },

  error(e: unknown): void {
    Ui.toast(errorText(e));
  },

  showLoading(text: string): void {
    // Any open layer blocks it, so a second call neither stacks an overlay nor changes the text of
    // the first.
    if (store.dialogs.length > 0) return;
    void store.open<undefined>('loading', () => <LoadingBox text={text} />, { dismissible: false, backCloses: false });
  },

  /**
   * The loading overlay over whatever is open, a bottom sheet included (where
   * `showLoading` shows nothing); the answer closes exactly this overlay.
   */
  holdLoading(text: string): () => void {
    let entry: DialogEntry | undefined;
    void store.open<undefined>('loading', () => <LoadingBox text={text} />, { dismissible: false, backCloses: false }, (e) => {
      entry = e;
    });
    return () => {
      if (entry) store.close(entry, undefined);
    };
  },

  /** Closes whatever dialog is on top; the loading overlay is one of them. */
  hideLoading(): void {
    // Goes by position, not by who opened the layer: after showLoading was skipped because a
    // confirm was open, this closes the confirm with false.
    const top = store.dialogs[store.dialogs.length - 1];
    if (top) store.close(top, top.dismissValue);
  },

  confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
    return alertDialog(title, message, [
      { label: '取消', tone: 'grey', value: false },
      { label: confirmLabel, tone: 'red', value: true },
    ]);
  },

  async alert(): Promise<void> {
    await alertDialog('未安装微信', '检测到你的手机未安装微信，请安装微信后再打开。', [{ label: '知道了', tone: 'orange', value: true }]);
  },

  /** True when signed in; a guest is offered the login screen and the caller always gets false. */
  async requireLogin(action: string): Promise<boolean> {
    // Session gives isGuest as false whenever a token is stored, so a leftover guest flag does not
    // stop a signed-in user.
    if (!Session.isGuest) return true;
    const goLogin = await alertDialog('需要登录', `${action}需要先登录账号`, [
      { label: '再逛逛', tone: 'grey', value: false },
      { label: '去登录', tone: 'orange', value: true },
    ]);
    if (goLogin) {
      // the flag leaves memory at once; the disk write need not hold up the navigation
      void Session.clearGuest();
      Nav.offAll(Routes.login);
    }
    // False after the login choice too: the caller's page has left the stack, so its action must
    // not go on.
    return false;
  },

  dialog<T>(render: (close: (value: T) => void) => ReactNode, options: DialogOptions<T> = {}): Promise<T | undefined> {
    return store.open<T>('dialog', render, options);
  },

  /** A modal bottom sheet; it rides above the on-screen keyboard. */
  sheet<T>(render: (close: (value: T) => void) => ReactNode, options: DialogOptions<T> = {}): Promise<T | undefined> {
    return store.open<T>('sheet', render, options);
  },

  // Counts sheets and the loading overlay as well as dialogs, like hasOverlay.
  get isDialogOpen(): boolean {
    return store.dialogs.length > 0;
  },

  /** Test helper: drops every toast and dialog. */
  reset(): void {
    store.reset();
  },
};

function LoadingBox({ text }: { text: string }): ReactElement {
  return (
    <div className={styles.loadingBox} role="status" aria-live="polite">
      <div className={styles.spinner} aria-hidden="true" />
      {text.trim() !== '' && <div>{text}</div>}
    </div>
  );
}

/** Bottom inset the on-screen keyboard takes from the layout viewport, and the visible height. */
function useVisualViewport(active: boolean): { inset: number; height: number | null } {
  const [state, setState] = useState<{ inset: number; height: number | null }>({ inset: 0, height: null });
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!active || !vv) return undefined;
    const update = () => {
      // A window 800 px high with 500 px visible at offset 0 gives an inset of 300; scrolled down
      // 100 within the layout it gives 200. The lower bound keeps a sheet from being placed below
      // the window's edge.
      const inset = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
      setState((s) => (s.inset === inset && s.height === vv.height ? s : { inset, height: vv.height }));
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      // The next sheet must not start out raised by a keyboard that was open for the last one.
      setState({ inset: 0, height: null });
    };
  }, [active]);
  return state;
}

const DialogLayer = observer(function DialogLayer({ entry, index, inset, viewportHeight }: { entry: DialogEntry; index: number; inset: number; viewportHeight: number | null }) {
  const downOnBarrier = useRef(false);
  const barrierClass = [styles.barrier, entry.layer === 'loading' && styles.barrierClear, entry.layer === 'sheet' && styles.barrierSheet].filter(Boolean).join(' ');
  const onBarrierDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    downOnBarrier.current = e.target === e.currentTarget;
  };
  const onBarrierClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    // only a tap that started and ended on the barrier itself counts as outside
    const outside = e.target === e.currentTarget && downOnBarrier.current;
    // Used up by one click, so a click without a press of its own on the barrier is not taken as
    // outside.
    downOnBarrier.current = false;
    if (outside && entry.dismissible) store.close(entry, entry.dismissValue);
  };
  const onSheetFocus = (e: ReactFocusEvent<HTMLDivElement>) => {
    const target = e.target;
    // after the keyboard has opened, bring the focused input into the sheet's view
    Timers.setTimeout(() => target.scrollIntoView?.({ block: 'nearest' }), 300);
  };
  return (
    <div
      className={barrierClass}
      style={{ zIndex: 1000 + index }}
      data-ui-layer={entry.layer}
      data-testid="ui-barrier"
      onPointerDown={onBarrierDown}
      onClick={onBarrierClick}
    >
      {entry.layer === 'sheet' ? (
        <div
          className={styles.sheet}
          role="dialog"
          aria-modal="true"
          style={{ bottom: inset, maxHeight: viewportHeight !== null ? viewportHeight * 0.9 : undefined }}
          onFocus={onSheetFocus}
        >
          {entry.render()}
        </div>
      ) : (
        <div className={styles.dialogContent} role={entry.layer === 'loading' ? undefined : 'dialog'} aria-modal="true">
          {entry.render()}
        </div>
      )}
    </div>
  );
});

const ToastBar = observer(function ToastBar({ toast }: { toast: ToastView }) {
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);
  const [offset, setOffset] = useState<{ x: number; y: number } | null>(null);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (toast.phase === 'out') return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // Capture keeps the moves coming once the finger has left the small bar; the optional call
    // skips it where elements lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // a top bar goes away upwards or sideways, never down
    setOffset({ x: e.clientX - d.x, y: Math.min(0, e.clientY - d.y) });
  };
  // Also handles a cancelled pointer, so a drag the browser takes over still ends, by the same
  // distances.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // 40 px up dismisses and 24 px does not; 81 px sideways dismisses and 80 px does not. A
    // shorter drag drops the offset, so the bar returns to its place.
    if (dy < -24 || Math.abs(dx) > 80) store.dismissToast(true);
    else setOffset(null);
  };

  const cls = [
    styles.toast,
    offset && toast.phase === 'in' && styles.toastDragging,
    toast.phase === 'out' && (toast.swiped ? styles.toastOutFast : styles.toastOut),
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      role="status"
      aria-live="polite"
      data-testid="ui-toast"
      style={offset ? { transform: `translate(${offset.x}px, ${offset.y}px)` } : undefined}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {toast.text}
    </div>
  );
});

/** Renders the toast queue and the dialog stack; mounted once at the app root. */
export const UiHost = observer(function UiHost() {
  const dialogs = store.dialogs;
  // The viewport is followed only while a sheet is open, since only sheets use the numbers, and
  // once here for all layers.
  const hasSheet = dialogs.some((d) => d.layer === 'sheet');
  const { inset, height } = useVisualViewport(hasSheet);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogLayer key={d.id} entry={d} index={i} inset={inset} viewportHeight={height} />
      ))}
      {store.toast && <ToastBar key={store.toast.id} toast={store.toast} />}
    </>
  );
});
