/*
 * Draws the share landing into a root element and runs its two actions, copying a command and
 * opening a target. The constructor builds the fixed frame once; load() then checks the token,
 * fetches the record and moves the state from loading to ready or error. Each state change redraws
 * the whole body from the state and the copied and opening flags, so handlers change those fields
 * and render again instead of editing elements. Toasts hang on the root beside the frame, so a
 * redraw leaves them up.
 */
import { AppConfig } from '@/core/config';
import { DEFAULT_TIMEOUT_MS, request } from '@/core/http_exchange';
import { Timers, type TimerHandle } from '@/core/timers';
import { toastText } from '@/core/toast_text';
import { imageRequestUrl } from '@/components/image_address';
import { landingPictureBox } from '@/components/picture_frame';
import { panelIconSvg } from '@/components/panel_icon_paths';
import { ShareLanding } from '@/models/share';
import { INVALID_LINK_TEXT, LANDING_TITLE, LandingTexts, TOKEN_PATTERN, isWeChatBrowser, landingActions, schemeOf } from '@/modules/landing/landing_rules';
import type { Clipboard, UrlLauncher } from '@/platform';
import appBar from '@/components/app_bar_bg.module.css';
import topBar from '@/components/top_bar.module.css';
import panels from '@/components/state_views.module.css';
import images from '@/components/net_image.module.css';
import ui from '@/core/ui.module.css';
import styles from '@/modules/landing/landing.module.css';
import guide from './wechat_guide.module.css';

/*
 * The share landing as a page of its own (landing.html): what a buyer opens
 * from a chat, often once, on mobile data. The same screen as the app's
 * "/landing" (the same texts, rules and styles) without React, the splash or
 * the sign-in machinery: plain DOM, a few kilobytes.
 */

/** The token a landing page address carries in its query, as the service mints it. */
export function tokenFromAddress(search: string): string {
  return new URLSearchParams(search).get('token') ?? '';
}

/**
 * The landing exists only in the ready state and the message only in the error state, so code has
 * to check the status before it reads either.
 */
type State = { status: 'loading' } | { status: 'error'; message: string } | { status: 'ready'; landing: ShareLanding };

export interface LandingPageDeps {
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /** Fetches the record behind a token; fails with a message ready to show. */
  fetchLanding(token: string): Promise<ShareLanding>;
  /** Milliseconds a toast stays up. */
  toastMs?: number;
  /** The browser's user agent: WeChat's own browser gets a guide out of it. */
  userAgent?: string;
}

/** GET /api/share/info/<token> through the same exchange as the app's Api, without a token. */
export function fetchLanding(token: string): Promise<ShareLanding> {
  const options = { baseUrl: AppConfig.baseUrl, token: '', connectTimeoutMs: DEFAULT_TIMEOUT_MS, receiveTimeoutMs: DEFAULT_TIMEOUT_MS };
  // The token goes into the path as it stands; load() tests it against TOKEN_PATTERN before it
  // calls the fetcher.
  return request({ method: 'GET', path: `/api/share/info/${token}` }, 'object', options).then((body) => ShareLanding.fromJson(body));
}

/**
 * Strings are appended as text nodes, so names, prices and commands from the service are shown
 * literally and never parsed as HTML. A null child is skipped, which lets callers write optional
 * parts inline.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: (Node | string | null)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const c of children) if (c !== null) node.append(c);
  return node;
}

function button(className: string, label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', className, label);
  // A button without a type is a submit button and would send any form placed around it.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** The line under the bar inside WeChat, pointing at its menu in the top right corner. */
function weChatGuide(): HTMLElement {
  const arrow = el('span', guide.arrow ?? '', '↗');
  // The arrow is only a visual pointer, so screen readers skip it and read the sentence alone.
  arrow.setAttribute('aria-hidden', 'true');
  const line = el('p', guide.guide ?? '', el('span', guide.text ?? '', LandingTexts.weChatGuide), arrow);
  line.setAttribute('role', 'note');
  return line;
}

export class LandingPage {
  private state: State = { status: 'loading' };
  /**
   * Set by the first successful copy and never cleared, so the copied label stays through later
   * redraws and failed copies.
   */
  private copied = false;
  /**
   * True while the launcher is being awaited; it blocks a second open and disables the button.
   */
  private opening = false;
  /**
   * Number of the latest load. An answer carrying an older number is dropped.
   */
  private seq = 0;
  private readonly body: HTMLElement;
  private toastTimer: TimerHandle | undefined;
  private readonly inWeChat: boolean;

  constructor(
    private readonly root: HTMLElement,
    private readonly token: string,
    private readonly deps: LandingPageDeps,
  ) {
    const title = el('h1', topBar.title ?? '', LANDING_TITLE);
    const bar = el('div', `${appBar.bg} ${topBar.bar}`, el('header', topBar.row ?? '', el('div', topBar.lead ?? ''), title, el('div', topBar.actions ?? '')));
    this.body = el('div', styles.body ?? '');
    this.inWeChat = isWeChatBrowser(deps.userAgent ?? '');
    // Replaces whatever the root held. The body stays empty until load() is called, while the bar
    // and the guide show at once.
    root.replaceChildren(el('div', styles.page ?? '', bar, this.inWeChat ? weChatGuide() : null, this.body));
  }

  async load(): Promise<void> {
    // Taken before the token check, so every call outdates the ones before it. If load 1 is still
    // waiting when load 2 starts, the answer to load 1 finds seq at 2 and is ignored, whether it
    // succeeded or failed.
    const seq = ++this.seq;
    if (!TOKEN_PATTERN.test(this.token)) return this.show({ status: 'error', message: INVALID_LINK_TEXT });
    this.show({ status: 'loading' });
    try {
      const landing = await this.deps.fetchLanding(this.token);
      if (seq === this.seq) this.show({ status: 'ready', landing });
    } catch (e) {
      if (seq === this.seq) this.show({ status: 'error', message: e instanceof Error ? e.message : String(e) });
    }
  }

  /**
   * Does nothing unless a landing with a command is on screen. A refusal and an exception from the
   * clipboard end in the same toast, which asks the buyer to copy by hand.
   */
  async copyCommand(): Promise<void> {
    const command = this.state.status === 'ready' ? this.state.landing.command : '';
    if (command === '') return;
    let ok: boolean;
    try {
      ok = (await this.deps.clipboard.writeText(command)) === true;
    } catch {
      ok = false;
    }
    if (!ok) return this.toast(LandingTexts.copyFailed);
    this.copied = true;
    this.render();
    this.toast(LandingTexts.copied);
  }

  async openDouyin(): Promise<void> {
    if (this.opening) return;
    const target = this.state.status === 'ready' ? this.state.landing.target : '';
    const scheme = target === '' ? null : schemeOf(target);
    // Covers an empty target, a target without a usable scheme and a call made before the landing
    // is ready; the launcher is not asked in these cases.
    if (scheme === null) return this.toast(LandingTexts.targetMissing);
    this.opening = true;
    this.render();
    let opened: boolean;
    try {
      // Only the target's own scheme is allowed for this one call. Any answer other than true
      // counts as not opened.
      opened = (await this.deps.urlLauncher.open(target, { allowSchemes: [scheme] })) === true;
    } catch {
      opened = false;
    }
    // Reached after success, refusal and exception alike, so the button comes back to life each
    // time.
    this.opening = false;
    this.render();
    if (!opened) this.toast(LandingTexts.openFailed);
  }

  private show(state: State): void {
    this.state = state;
    this.render();
  }

  /**
   * Builds new elements on every call. Don't keep a reference to a button or picture across a
   * render: the old one is no longer on the page.
   */
  private render(): void {
    const s = this.state;
    if (s.status === 'loading') {
      const spinner = el('div', panels.spinner ?? '');
      spinner.setAttribute('role', 'progressbar');
      spinner.setAttribute('aria-label', '加载中');
      this.body.replaceChildren(el('div', styles.center ?? '', el('div', panels.panel ?? '', spinner)));
      return;
    }
    if (s.status === 'error') {
      const tile = el('div', panels.tile ?? '');
      // Markup is parsed here only for an icon chosen by a fixed name; the message below goes in
      // as text.
      tile.innerHTML = panelIconSvg('cloudOff');
      // A message that is empty or only spaces would leave the panel blank, so a general one takes
      // its place.
      const panel = el('div', panels.panel ?? '', tile, el('p', panels.message ?? '', s.message.trim() ? s.message : '加载失败，请稍后重试'), button(panels.retry ?? '', '重新加载', () => void this.load()));
      panel.dataset.state = 'error';
      this.body.replaceChildren(el('div', styles.center ?? '', panel));
      return;
    }
    const scroll = el('div', styles.scroll ?? '', this.card(s.landing));
    scroll.dataset.testid = 'landing-body';
    this.body.replaceChildren(scroll);
  }

  private card(landing: ShareLanding): HTMLElement {
    const card = el('article', styles.card ?? '');
    if (landing.productImage !== '') card.append(this.picture(landing));
    card.append(el('h2', styles.name ?? '', landing.productName));
    if (landing.productPrice !== '') card.append(el('div', styles.price ?? '', `商品价格 ¥${landing.productPrice}`));
    // The rules decide which buttons appear and how they read. The open and command parts are
    // independent, so a landing may show either or both.
    const actions = landingActions(landing, this.copied, this.opening, this.inWeChat);
    if (actions.kind === 'none') {
      card.append(el('p', styles.notConfigured ?? '', actions.text));
      return card;
    }
    const block = el('div', styles.actions ?? '', el('h3', styles.heading ?? '', actions.heading), el('p', styles.explain ?? '', actions.explain));
    if (actions.open) {
      const open = button(styles.open ?? '', actions.open.label, () => void this.openDouyin());
      open.disabled = actions.open.busy;
      block.append(open);
    }
    const command = actions.command;
    if (command) {
      const box = el('div', styles.command ?? '', command.text);
      box.dataset.testid = 'landing-command';
      const copyClass = [styles.copy, command.outlined ? styles.copyOutlined : styles.copyFilled, this.copied ? styles.copied : ''].join(' ');
      const copy = button(copyClass, command.copyLabel, () => void this.copyCommand());
      copy.dataset.copied = String(this.copied);
      const commandBlock = el('div', styles.commandBlock ?? '', command.hint ? el('p', styles.hint ?? '', command.hint) : null, box, copy, el('p', styles.smallHint ?? '', LandingTexts.longPress));
      commandBlock.style.marginTop = `${command.gap}px`;
      block.append(commandBlock);
    }
    card.append(block);
    return card;
  }

  /** The product picture as the app's NetImage draws it: the grey placeholder until it has loaded, asked for at its drawn width. */
  private picture(landing: ShareLanding): HTMLElement {
    const box = el('div', `${images.box} ${styles.image}`, el('div', images.placeholder ?? ''));
    const img = el('img', images.img ?? '');
    img.alt = landing.productName;
    img.decoding = 'async';
    img.style.objectFit = 'cover';
    img.addEventListener('load', () => {
      img.classList.add(images.loaded ?? '');
      // The placeholder was put in before the picture, so it is the first child when the picture
      // loads.
      box.firstElementChild?.remove();
    });
    // A picture that fails is taken out, leaving the grey placeholder instead of a broken-image
    // mark.
    img.addEventListener('error', () => img.remove());
    // the picture's own shape when the service sent its size; else the card's box, cropping it
    const frame = landingPictureBox(landing.productImageWidth, landing.productImageHeight, window.innerWidth, window.innerHeight);
    if (frame) {
      box.style.width = `${frame.width}px`;
      box.style.height = `${frame.height}px`;
    }
    // Without a frame the width is worked out from the window, capped at 480, less 64: a 390 px
    // window asks for 326, a 1200 px one for 416. The source is set last, after the listeners and
    // the box size.
    img.src = imageRequestUrl(landing.productImage, frame?.width ?? Math.min(window.innerWidth, 480) - 64);
    box.append(img);
    return box;
  }

  private toast(text: string): void {
    const shown = toastText(text);
    if (shown === null) return;
    // One toast at a time: the new one replaces the old. Text that toastText turns into null
    // leaves the current toast alone.
    this.root.querySelector(`.${ui.toast}`)?.remove();
    const bar = el('div', ui.toast ?? '', shown);
    bar.setAttribute('role', 'status');
    this.root.append(bar);
    if (this.toastTimer !== undefined) Timers.clearTimeout(this.toastTimer);
    this.toastTimer = Timers.setTimeout(() => bar.remove(), this.deps.toastMs ?? 3000);
  }
}
