import type { ShareLanding } from '@/models/share';

/*
 * What the share landing shows and says, shared by the app's "/landing"
 * screen and the light landing page (landing.html) that shared links open.
 */

/** What the service hands out as a share id: 32 lower-case hex digits, nothing else. */
export const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
export const INVALID_LINK_TEXT = '链接已失效，请返回重新进入';
export const LANDING_TITLE = '商品详情';

export const LandingTexts = {
  notConfigured: '这个直播间还没配置推广链接，请联系运营补充后再推广。',
  targetMissing: '推广链接暂未生成，请用下方口令',
  openFailed: '没能打开抖音，请复制下方口令',
  copied: '口令已复制，去打开抖音',
  copyFailed: '复制失败，请长按上方口令手动复制',
  opening: '正在打开…',
  open: '打开抖音',
  notJumped: '没跳过去？复制口令，手动打开抖音',
  longPress: '按钮无反应时可长按上方口令手动复制',
  weChatGuide: '点击右上角 ··· 选择在浏览器打开',
} as const;

/** WeChat's own browser, which opens no other app: its user agent carries "MicroMessenger". */
export function isWeChatBrowser(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/**
 * The share token a "/landing" argument carries: the text itself, or the
 * "token" (else "shareId") of a map, which is also what a reload brings back
 * from the address. Anything else is the empty text.
 */
export function landingTokenOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (typeof argument === 'object' && argument !== null && !Array.isArray(argument)) {
    const map = argument as { token?: unknown; shareId?: unknown };
    if (typeof map.token === 'string') return map.token;
    if (typeof map.shareId === 'string') return map.shareId;
  }
  return '';
}

/** The light landing page for a share token, relative to the app's own address (the service serves both). */
export function landingPageAddress(token: string): string {
  return `landing.html?token=${encodeURIComponent(token)}`;
}

/** The lower-case scheme of an address, or null when the text is not one. */
export function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/** The action block of a landing record: nothing to do, or its heading, buttons and command. */
export type LandingActions =
  | { kind: 'none'; text: string }
  | {
      kind: 'actions';
      heading: string;
      explain: string;
      /** The open button, when there is a target. */
      open: { label: string; busy: boolean } | null;
      /** The command box with its copy button, when there is a command. */
      command: { text: string; gap: number; hint: string | null; copyLabel: string; outlined: boolean } | null;
    };

/** Inside WeChat the open button cannot reach Douyin: with a command to copy, the command is the way. */
export function landingActions(landing: ShareLanding, copied: boolean, opening: boolean, inWeChat = false): LandingActions {
  const hasTarget = landing.target !== '' && !(inWeChat && landing.command !== '');
  const hasCommand = landing.command !== '';
  if (!hasTarget && !hasCommand) return { kind: 'none', text: LandingTexts.notConfigured };
  return {
    kind: 'actions',
    heading: hasTarget ? '点下方按钮去抖音下单' : '复制口令后打开抖音',
    explain: hasTarget ? '会直接跳转到抖音 App，在那边完成下单即可' : '打开抖音 App 后会自动弹出商品',
    open: hasTarget ? { label: opening ? LandingTexts.opening : LandingTexts.open, busy: opening } : null,
    command: hasCommand
      ? {
          text: landing.command,
          gap: hasTarget ? 22 : 16,
          hint: hasTarget ? LandingTexts.notJumped : null,
          copyLabel: !copied ? '复制口令' : hasTarget ? '已复制口令' : '已复制，去打开抖音',
          outlined: hasTarget,
        }
      : null,
  };
}
