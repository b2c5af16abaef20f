import type { LocalFile } from '@/core/local_file';
import { tracked } from '@/test/disposal';
import { Platform } from './index';
import type { AppLaunchChannel, TimelineShare } from './app_launch';
import { isPackageName } from './app_launch';
import type { AppInfo, AppVersion } from './app_info';
import { DEFAULT_VERSION } from './app_info';
import type { BackButton, BackHandler } from './back_button';
import type { Clipboard } from './clipboard';
import type { Gallery, GallerySaveResult } from './gallery';
import type { HttpBytes, HttpBytesOptions } from './http_bytes';
import { HttpBytesError } from './http_bytes';
import type { ImagePicker, PickImageOptions } from './image_picker';
import { MemoryKeyValue } from './key_value';
import type { MessageWatchConfig, NoticeTap, NotificationChannel, NotificationPermission, SystemNotice, SystemNotifications } from './notifications';
import type { FileShareOutcome, ShareOutcome, ShareRequest, ShareSheet, TextFileShare } from './share_sheet';
import type { StatusBar } from './status_bar';
import type { TextScale } from './text_scale';
import type { LaunchOptions, UrlLauncher } from './url_launcher';
import { checkLaunchUrl } from './url_launcher';
import type { WechatImageShare, WechatSdk, WechatTextShare, WechatWebPageShare } from './wechat_sdk';

/**
 * Recording fakes of every facility, for tests. Each fake keeps the calls it
 * received in `calls` (in order) and answers through `Script`s that a test
 * sets: a fixed value, a function of the arguments, a queue of one-off
 * answers, or a failure.
 */

type Responder<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/**
 * `A` is the tuple of call arguments and `R` the answer. With a standing true, `once(false)` makes
 * the next `run` answer false and the one after it true.
 */
export class Script<A extends unknown[], R> {
  private queue: Array<Responder<A, R>> = [];
  private standing: Responder<A, R>;

  constructor(initial: R | Responder<A, R>) {
    this.standing = Script.responder(initial);
  }

  /** Every later call answers this (a value, or a function of the call's arguments). */
  always(answer: R | Responder<A, R>): this {
    this.standing = Script.responder(answer);
    // Drops one-off answers still waiting, so order matters: `once(false).always(true)` answers
    // true at once, while `always(true).once(false)` answers false first.
    this.queue = [];
    return this;
  }

  /** The next call answers this; queued answers are used up in order before the standing one. */
  once(answer: R | Responder<A, R>): this {
    this.queue.push(Script.responder(answer));
    return this;
  }

  /** The next call fails with `error`. */
  failOnce(error: unknown = new Error('fake failure')): this {
    // The error is thrown when the answer is used, not when it is queued; inside the async `run`
    // it becomes a rejected promise.
    this.queue.push(() => {
      throw error;
    });
    return this;
  }

  /** Every later call fails with `error`. */
  failAlways(error: unknown = new Error('fake failure')): this {
    // Goes through `always`, so queued answers are discarded here as well.
    return this.always(() => {
      throw error;
    });
  }

  async run(...args: A): Promise<R> {
    // The queue holds functions, never bare values, so a queued null or false is not mistaken for
    // an empty queue by `??`.
    const next = this.queue.shift() ?? this.standing;
    return next(...args);
  }

  /**
   * A function is taken as a responder and called with the arguments, so an answer that is itself
   * a function has to be wrapped in another. A fixed object is handed out by reference, the same
   * one on each call.
   */
  private static responder<A extends unknown[], R>(answer: R | Responder<A, R>): Responder<A, R> {
    return typeof answer === 'function' ? (answer as Responder<A, R>) : () => answer;
  }
}

export type ClipboardCall = { op: 'write'; text: string } | { op: 'read' } | { op: 'readFocused' };

export class FakeClipboard implements Clipboard {
  /** What is on the clipboard now. */
  text = '';
  readonly calls: ClipboardCall[] = [];
  /** Whether a write succeeds; a successful write replaces `text`. */
  readonly writeAnswer = new Script<[string], boolean>(true);

  async writeText(text: string): Promise<boolean> {
    // Noted before the script runs, so refused and failing writes are listed too.
    this.calls.push({ op: 'write', text });
    const ok = await this.writeAnswer.run(text);
    // A false or failing answer leaves the earlier text in place.
    if (ok) this.text = text;
    return ok;
  }

  async readText(): Promise<string> {
    // Reads are not scripted; a test sets `text` to decide what is found.
    this.calls.push({ op: 'read' });
    return this.text;
  }

  /** Whether the app's window has the focus: without it a focused read answers nothing. */
  focused = true;

  async readTextWhenFocused(): Promise<string> {
    this.calls.push({ op: 'readFocused' });
    return this.focused ? this.text : '';
  }

  /** The texts written, in order. */
  get writes(): string[] {
    // Lists attempts, including those answered false. Write "a", read, write "b" gives ["a", "b"].
    return this.calls.flatMap((c) => (c.op === 'write' ? [c.text] : []));
  }
}

/**
 * Requests and files have separate records and scripts, so the order between a `share` and a
 * `shareFile` is not kept.
 */
export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareRequest[] = [];
  readonly answer = new Script<[ShareRequest], ShareOutcome>('shared');
  readonly files: TextFileShare[] = [];
  readonly fileAnswer = new Script<[TextFileShare], FileShareOutcome>('shared');

  shareFile(file: TextFileShare): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.fileAnswer.run(file);
  }

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.calls.push(request);
    return this.answer.run(request);
  }
}

/** A local file for tests, holding `content`. */
export function fakeLocalFile(path: string, content: BlobPart = 'picture', type = 'image/jpeg'): LocalFile {
  // One blob is made up front, so repeated reads give the same object.
  const blob = new Blob([content], { type });
  return { path, read: async () => blob };
}

export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  /** Null means the user cancelled. */
  readonly answer = new Script<[PickImageOptions], LocalFile | null>(null);

  pick(options: PickImageOptions): Promise<LocalFile | null> {
    this.calls.push(options);
    return this.answer.run(options);
  }
}

export interface GalleryCall {
  readonly picture: Blob | Uint8Array;
  readonly name: string;
}

export class FakeGallery implements Gallery {
  readonly calls: GalleryCall[] = [];
  /** The pictures that answered "saved". */
  readonly saved: GalleryCall[] = [];
  readonly answer = new Script<[Blob | Uint8Array, string], GallerySaveResult>('saved');

  async saveImage(picture: Blob | Uint8Array, name: string): Promise<GallerySaveResult> {
    const call = { picture, name };
    this.calls.push(call);
    const result = await this.answer.run(picture, name);
    // The very object from `calls` is added, so the two lists can be matched by identity.
    if (result === 'saved') this.saved.push(call);
    return result;
  }
}

export interface UrlLauncherCall {
  readonly op: 'canOpen' | 'open';
  readonly url: string;
  /**
   * Empty when the caller gave no schemes.
   */
  readonly allowSchemes: readonly string[];
}

/** Applies the real address check first: a refused address answers false without consulting the script. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: UrlLauncherCall[] = [];
  /** Addresses that passed the check and answered true from `openAnswer`. */
  readonly opened: string[] = [];
  readonly canOpenAnswer = new Script<[string], boolean>(true);
  readonly openAnswer = new Script<[string], boolean>(true);

  async canOpen(url: string, options?: LaunchOptions): Promise<boolean> {
    const allowSchemes = options?.allowSchemes ?? [];
    this.calls.push({ op: 'canOpen', url, allowSchemes });
    // A refused address is already in `calls` but uses up no queued answer, so a one-off answer
    // stays for the next accepted address.
    if (!checkLaunchUrl(url, allowSchemes).ok) return false;
    return this.canOpenAnswer.run(url);
  }

  async open(url: string, options?: LaunchOptions): Promise<boolean> {
    const allowSchemes = options?.allowSchemes ?? [];
    this.calls.push({ op: 'open', url, allowSchemes });
    if (!checkLaunchUrl(url, allowSchemes).ok) return false;
    const ok = await this.openAnswer.run(url);
    // Only an accepted address whose script answered true gets here.
    if (ok) this.opened.push(url);
    return ok;
  }
}

export class FakeAppInfo implements AppInfo {
  /**
   * Counts `version` calls only; subscribing to resumes does not change it.
   */
  calls = 0;
  readonly answer = new Script<[], AppVersion>(DEFAULT_VERSION);

  version(): Promise<AppVersion> {
    this.calls++;
    return this.answer.run();
  }

  /**
   * As a set it holds a listener once, even if it was registered twice, and the first stop then
   * removes it.
   */
  private readonly resumeListeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return tracked('a resume listener', () => this.resumeListeners.delete(listener));
  }

  /** The app comes back to the foreground. */
  resume(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes others during the call does
    // not alter this round.
    for (const l of [...this.resumeListeners]) l();
  }
}

export class FakeTextScale implements TextScale {
  readonly preferredAnswer = new Script<[], number>(1);
  /** Every scale set, in order. */
  readonly applied: number[] = [];

  preferred(): Promise<number> {
    return this.preferredAnswer.run();
  }

  async set(scale: number): Promise<void> {
    // Only recorded: `preferred` keeps answering from its script whatever scale was set.
    this.applied.push(scale);
  }
}

export class FakeStatusBar implements StatusBar {
  calls = 0;

  async applyAppStyle(): Promise<void> {
    this.calls++;
  }
}

export class FakeBackButton implements BackButton {
  private handlers: BackHandler[] = [];
  /** How often a back action went unhandled, which sends the app away. */
  leaves = 0;

  listen(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return tracked('a back button handler', () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    });
  }

  get listenerCount(): number {
    return this.handlers.length;
  }

  /** Presses the system back button; answers whether the app handled it. */
  press(): boolean {
    // The newest handler alone is asked; if it answers false, older ones are not tried. With no
    // handler the lookup gives undefined, and the press counts as unhandled and adds one to
    // `leaves`.
    const handler = this.handlers[this.handlers.length - 1];
    const handled = handler ? handler() : false;
    if (!handled) this.leaves++;
    return handled;
  }
}

/**
 * One union for all operations keeps them in a single list, so a test can check that `register`
 * came before a share.
 */
export type WechatCall =
  | { op: 'register'; appId: string }
  | { op: 'isInstalled' }
  | { op: 'shareImage'; share: WechatImageShare }
  | { op: 'shareText'; share: WechatTextShare }
  | { op: 'shareWebPage'; share: WechatWebPageShare };

/**
 * The answers are independent: a failed `register` or a false `isInstalled` does not make the
 * shares fail unless their own scripts say so.
 */
export class FakeWechatSdk implements WechatSdk {
  readonly calls: WechatCall[] = [];
  readonly registerAnswer = new Script<[string], boolean>(true);
  readonly installedAnswer = new Script<[], boolean>(true);
  readonly shareImageAnswer = new Script<[WechatImageShare], boolean>(true);
  readonly shareTextAnswer = new Script<[WechatTextShare], boolean>(true);
  readonly shareWebPageAnswer = new Script<[WechatWebPageShare], boolean>(true);

  register(appId: string): Promise<boolean> {
    this.calls.push({ op: 'register', appId });
    return this.registerAnswer.run(appId);
  }

  isInstalled(): Promise<boolean> {
    this.calls.push({ op: 'isInstalled' });
    return this.installedAnswer.run();
  }

  shareImage(share: WechatImageShare): Promise<boolean> {
    this.calls.push({ op: 'shareImage', share });
    return this.shareImageAnswer.run(share);
  }

  shareText(share: WechatTextShare): Promise<boolean> {
    this.calls.push({ op: 'shareText', share });
    return this.shareTextAnswer.run(share);
  }

  shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.calls.push({ op: 'shareWebPage', share });
    return this.shareWebPageAnswer.run(share);
  }
}

export type AppLaunchCall = { op: 'openApp'; packageName: string } | { op: 'shareImageToTimeline'; share: TimelineShare };

export class FakeAppLaunch implements AppLaunchChannel {
  readonly calls: AppLaunchCall[] = [];
  /** Default: no app is installed. */
  readonly openAppAnswer = new Script<[string], boolean>(false);
  /**
   * False until scripted, so a test of a successful share must set true first.
   */
  readonly timelineAnswer = new Script<[TimelineShare], boolean>(false);

  async openApp(packageName: string): Promise<boolean> {
    this.calls.push({ op: 'openApp', packageName });
    // "weixin" is refused because a package name needs at least one dot, and the script is not
    // consulted; "com.example" goes on to it.
    if (!isPackageName(packageName)) return false;
    return this.openAppAnswer.run(packageName);
  }

  shareImageToTimeline(share: TimelineShare): Promise<boolean> {
    // The picture is not checked here, so even empty bytes reach the script.
    this.calls.push({ op: 'shareImageToTimeline', share });
    return this.timelineAnswer.run(share);
  }
}

export interface HttpBytesCall {
  readonly url: string;
  readonly options?: HttpBytesOptions;
}

/** Serves the bodies registered with `serve`; any other address fails with a 404. */
export class FakeHttpBytes implements HttpBytes {
  readonly calls: HttpBytesCall[] = [];
  /**
   * Keyed by the exact address, query included; serving an address again replaces its earlier
   * answer.
   */
  private readonly bodies = new Map<string, Uint8Array | Error>();

  /** Registers the answer for an address: bytes, text (encoded as UTF-8) or a failure. */
  serve(url: string, body: Uint8Array | string | Error): this {
    this.bodies.set(url, typeof body === 'string' ? new TextEncoder().encode(body) : body);
    return this;
  }

  async get(url: string, options?: HttpBytesOptions): Promise<Uint8Array> {
    this.calls.push({ url, options });
    const body = this.bodies.get(url);
    if (body instanceof Error) throw body;
    // Only an address that was never served ends here. An empty body is still an array object and
    // therefore truthy, so `serve(url, '')` answers zero bytes, not a 404.
    if (!body) throw new HttpBytesError('status', 404);
    return body;
  }
}

export interface FakePlatform {
  readonly clipboard: FakeClipboard;
  readonly share: FakeShareSheet;
  readonly imagePicker: FakeImagePicker;
  readonly gallery: FakeGallery;
  readonly urlLauncher: FakeUrlLauncher;
  readonly appInfo: FakeAppInfo;
  readonly textScale: FakeTextScale;
  readonly statusBar: FakeStatusBar;
  readonly backButton: FakeBackButton;
  readonly wechat: FakeWechatSdk;
  readonly appLaunch: FakeAppLaunch;
  readonly httpBytes: FakeHttpBytes;
  readonly keyValue: MemoryKeyValue;
  readonly notifications: FakeNotifications;
}

export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    imagePicker: new FakeImagePicker(),
    gallery: new FakeGallery(),
    urlLauncher: new FakeUrlLauncher(),
    appInfo: new FakeAppInfo(),
    textScale: new FakeTextScale(),
    statusBar: new FakeStatusBar(),
    backButton: new FakeBackButton(),
    wechat: new FakeWechatSdk(),
    appLaunch: new FakeAppLaunch(),
    httpBytes: new FakeHttpBytes(),
    keyValue: new MemoryKeyValue(stored),
    notifications: new FakeNotifications(),
  };
}

export class FakeNotifications implements SystemNotifications {
  /** Whether the device has system notifications (a phone); a browser has none. */
  isSupported = true;
  /** The permission now; a request answers `requestAnswer` and keeps it. */
  state: NotificationPermission = 'prompt';
  readonly requestAnswer = new Script<[], NotificationPermission>('granted');
  requests = 0;
  readonly channels: NotificationChannel[] = [];
  readonly shown: SystemNotice[] = [];
  readonly watched: (MessageWatchConfig | null)[] = [];
  /** What the background check answers as its newest notified id. */
  watchAnswer = '';
  private readonly tapListeners = new Set<(tap: NoticeTap) => void>();

  async supported(): Promise<boolean> {
    return this.isSupported;
  }

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    this.state = await this.requestAnswer.run();
    return this.state;
  }

  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    for (const c of channels) if (!this.channels.some((k) => k.id === c.id)) this.channels.push(c);
  }

  async show(notices: readonly SystemNotice[]): Promise<void> {
    this.shown.push(...notices);
  }

  async onTap(listener: (tap: NoticeTap) => void): Promise<() => void> {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  async watch(config: MessageWatchConfig | null): Promise<string> {
    this.watched.push(config);
    return this.watchAnswer;
  }

  /** The user taps a notification. */
  tap(tap: NoticeTap): void {
    for (const l of [...this.tapListeners]) l(tap);
  }
}

/** Installs fresh recording fakes as the app's facilities and answers them, typed for scripting and reading calls. */
export function useFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const fake = createFakePlatform(stored);
  // The installed object is also the returned one, so answers scripted on the result apply to
  // calls made through the installed set.
  Platform.use(fake);
  return fake;
}
