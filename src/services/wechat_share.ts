import { AppConfig } from '@/core/config';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { DOWNLOAD_IDLE_TIMEOUT_MS, Platform } from '@/platform';
import type { AppLaunchChannel, HttpBytes, WechatScene, WechatSdk } from '@/platform';

/** WeChat refuses a picture share whose title or description is longer than these (UTF-16 code units). */
export const TITLE_MAX = 512;
export const DESCRIPTION_MAX = 1024;
/** How long a picture download may wait for its next data. */
export const IMAGE_RECEIVE_TIMEOUT_MS = DOWNLOAD_IDLE_TIMEOUT_MS;

export interface WechatShareOptions {
  /** The app's id on the WeChat open platform; the build's setting by default. */
  readonly appId?: string;
  /** The host's launcher channel; the platform's, looked up per call, by default. */
  readonly appLaunch?: AppLaunchChannel;
  /** Plain downloads; the platform's, looked up per call, by default. */
  readonly httpBytes?: HttpBytes;
}

function sceneOf(timeline: boolean): WechatScene {
  return timeline ? 'timeline' : 'session';
}

/**
 * Hands pictures and texts to WeChat, a chat or the timeline, and downloads
 * pictures as bytes for sharing and saving. Nothing here throws: every
 * failure is a negative answer.
 */
export class WechatShare {
  static get to(): WechatShare {
    return Registry.findOrPut(WechatShare, () => new WechatShare());
  }

  /** The registration's answer, kept for the process life: a refused id stays refused. */
  private registered: boolean | undefined;
  private registering: Promise<boolean> | null = null;
  private readonly appId: string;

  constructor(
    private readonly sdk: WechatSdk = Platform.wechat,
    private readonly options: WechatShareOptions = {},
  ) {
    this.appId = options.appId ?? AppConfig.wechatAppId;
  }

  private get appLaunch(): AppLaunchChannel {
    return this.options.appLaunch ?? Platform.appLaunch;
  }

  private get httpBytes(): HttpBytes {
    return this.options.httpBytes ?? Platform.httpBytes;
  }

  /** Whether sharing to WeChat can be used now: registered, and WeChat installed. */
  async available(): Promise<boolean> {
    if (!(await this._ensureRegistered())) return false;
    try {
      return (await this.sdk.isInstalled()) === true;
    } catch {
      return false;
    }
  }

  /** The picture's bytes, or null for an empty address, a failed download, a non-2xx answer or a stall. */
  async imageBytes(url: string): Promise<Uint8Array | null> {
    if (url.trim() === '') return null;
    try {
      const bytes = await this.httpBytes.get(url, { idleTimeoutMs: IMAGE_RECEIVE_TIMEOUT_MS });
      // an empty body is no picture: saving or sharing it would only fail later, less clearly
      return bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  /** Downloads the picture and shares it with the text; the timeline tries the host's captioned path first. */
  async shareImage(url: string, text: string, timeline: boolean): Promise<boolean> {
    const bytes = await this.imageBytes(url);
    if (!bytes) {
      Ui.toast('图片下载失败，请稍后重试');
      return false;
    }
    return this.shareImageBytes(bytes, text, timeline);
  }

  /** Shares a picture already in hand (a drawn poster) with the text, the same way as `shareImage`. */
  async shareImageBytes(bytes: Uint8Array, text: string, timeline: boolean): Promise<boolean> {
    if (bytes.length === 0) return false;
    try {
      if (timeline && (await this._shareTimelineNative(bytes, text))) return true;
      const caption = text === '' ? {} : { title: this._clip(text, TITLE_MAX), description: this._clip(text, DESCRIPTION_MAX) };
      return (await this.sdk.shareImage({ bytes, scene: sceneOf(timeline), ...caption })) === true;
    } catch {
      return false;
    }
  }

  /** Shares a text whole, as content, title and description. */
  async shareText(text: string, timeline: boolean): Promise<boolean> {
    if (text === '') return false;
    try {
      return (await this.sdk.shareText({ text, scene: sceneOf(timeline), title: text, description: text })) === true;
    } catch {
      return false;
    }
  }

  async _ensureRegistered(): Promise<boolean> {
    if (this.registered !== undefined) return this.registered;
    // overlapping first uses share one registration instead of racing two
    this.registering ??= this.sdk
      .register(this.appId)
      .then(
        (ok) => ok === true,
        () => false,
      )
      .then((ok) => {
        this.registered = ok;
        this.registering = null;
        return ok;
      });
    return this.registering;
  }

  /** The host's own timeline path, which keeps the caption with the picture. */
  async _shareTimelineNative(bytes: Uint8Array, text: string): Promise<boolean> {
    try {
      return (await this.appLaunch.shareImageToTimeline({ bytes, text })) === true;
    } catch {
      return false;
    }
  }

  /** The first `max` code units, never ending on half of a surrogate pair. */
  _clip(text: string, max: number): string {
    if (text.length <= max) return text;
    const cut = text.slice(0, max);
    const last = cut.charCodeAt(cut.length - 1);
    return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
  }
}
