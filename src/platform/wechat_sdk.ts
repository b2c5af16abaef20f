import { registerPlugin } from '@capacitor/core';
import { bytesToBase64 } from './bytes';

export type WechatScene = 'session' | 'timeline';

/** A picture for WeChat: its bytes, or an address WeChat downloads itself. */
export type WechatImage = { readonly bytes: Uint8Array } | { readonly url: string };

export type WechatImageShare = WechatImage & {
  readonly scene: WechatScene;
  readonly title?: string;
  readonly description?: string;
};

export interface WechatTextShare {
  readonly text: string;
  readonly scene: WechatScene;
  readonly title?: string;
  readonly description?: string;
}

/** A web page as a WeChat card: its http(s) address, captions and an optional small picture. */
export interface WechatWebPageShare {
  readonly url: string;
  readonly scene: WechatScene;
  readonly title?: string;
  readonly description?: string;
  /** The card's picture; WeChat shows the card without one when it is missing or unreadable. */
  readonly thumbnail?: Uint8Array;
}

/**
 * The WeChat open SDK. Every operation answers false instead of failing:
 * not registered, not installed, refused and unavailable look the same.
 */
export interface WechatSdk {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
  shareText(share: WechatTextShare): Promise<boolean>;
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
}

/**
 * The "WechatSdk" plugin; its native side is WechatSdkPlugin.java in the
 * Android project (android/README.md maps the methods). Every method resolves
 * { value: boolean }; "scene" is "session" (a chat) or "timeline" (Moments);
 * a picture travels as base64 bytes or as an https address.
 */
export interface WechatSdkPlugin {
  register(options: { appId: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  shareImage(options: {
    base64?: string;
    url?: string;
    scene: WechatScene;
    title?: string;
    description?: string;
  }): Promise<{ value: boolean }>;
  shareText(options: { text: string; scene: WechatScene; title?: string; description?: string }): Promise<{
    value: boolean;
  }>;
  shareWebPage(options: {
    url: string;
    scene: WechatScene;
    title?: string;
    description?: string;
    thumbBase64?: string;
  }): Promise<{ value: boolean }>;
}

function isWebPage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '' && parsed.username === '';
  } catch {
    return false;
  }
}

async function answer(call: () => Promise<{ value: boolean } | undefined>): Promise<boolean> {
  try {
    const result = await call();
    // a host that answers nothing has not done it
    return result?.value === true;
  } catch {
    return false;
  }
}

export class CapacitorWechatSdk implements WechatSdk {
  constructor(private readonly plugin: WechatSdkPlugin = registerPlugin<WechatSdkPlugin>('WechatSdk')) {}

  register(appId: string): Promise<boolean> {
    if (!appId.trim()) return Promise.resolve(false);
    return answer(() => this.plugin.register({ appId: appId.trim() }));
  }

  isInstalled(): Promise<boolean> {
    return answer(() => this.plugin.isInstalled());
  }

  shareImage(share: WechatImageShare): Promise<boolean> {
    const picture = 'bytes' in share ? { base64: bytesToBase64(share.bytes) } : { url: share.url };
    if (('base64' in picture && !picture.base64) || ('url' in picture && !picture.url)) return Promise.resolve(false);
    return answer(() =>
      this.plugin.shareImage({ ...picture, scene: share.scene, title: share.title, description: share.description }),
    );
  }

  shareText(share: WechatTextShare): Promise<boolean> {
    if (!share.text) return Promise.resolve(false);
    return answer(() =>
      this.plugin.shareText({
        text: share.text,
        scene: share.scene,
        title: share.title,
        description: share.description,
      }),
    );
  }

  shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    if (!isWebPage(share.url)) return Promise.resolve(false);
    const thumb = share.thumbnail && share.thumbnail.length > 0 ? { thumbBase64: bytesToBase64(share.thumbnail) } : {};
    return answer(() =>
      this.plugin.shareWebPage({
        url: share.url,
        scene: share.scene,
        title: share.title,
        description: share.description,
        ...thumb,
      }),
    );
  }
}

/** A browser cannot reach WeChat: nothing is installed and nothing is shared. */
export class WebWechatSdk implements WechatSdk {
  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async shareImage(): Promise<boolean> {
    return false;
  }

  async shareText(): Promise<boolean> {
    return false;
  }

  async shareWebPage(): Promise<boolean> {
    return false;
  }
}
