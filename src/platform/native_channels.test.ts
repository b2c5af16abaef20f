import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLaunch } from './app_launch';
import type { AppLaunchPlugin } from './app_launch';
import { CapacitorWechatSdk } from './wechat_sdk';
import type { WechatSdkPlugin } from './wechat_sdk';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);

describe('CapacitorAppLaunch (channel "lanqi/app_launch")', () => {
  function plugin(openApp: AppLaunchPlugin['openApp']): AppLaunchPlugin & { shareImageToTimeline: ReturnType<typeof vi.fn> } {
    return { openApp, shareImageToTimeline: vi.fn(async () => ({ value: true })) };
  }

  it.each<[string, AppLaunchPlugin['openApp'], boolean]>([
    ['the host started it', async () => ({ value: true }), true],
    ['the app is not installed', async () => ({ value: false }), false],
    ['the host answered nothing', async () => undefined as unknown as { value: boolean }, false],
    ['the call failed', async () => Promise.reject(new Error('not implemented')), false],
  ])('openApp answers %s as %s', async (_case, openApp, expected) => {
    expect(await new CapacitorAppLaunch(plugin(openApp)).openApp('com.ss.android.ugc.aweme')).toBe(expected);
  });

  it('does not pass on something that is no package name', async () => {
    const openApp = vi.fn(async () => ({ value: true }));
    const launch = new CapacitorAppLaunch(plugin(openApp));
    expect(await launch.openApp('com.ss.android; rm -rf /')).toBe(false);
    expect(await launch.openApp('aweme')).toBe(false);
    expect(openApp).not.toHaveBeenCalled();
  });

  it('sends a timeline picture as base64 with its caption', async () => {
    const p = plugin(async () => ({ value: true }));
    expect(await new CapacitorAppLaunch(p).shareImageToTimeline({ bytes: BYTES, text: '好物推荐' })).toBe(true);
    expect(p.shareImageToTimeline).toHaveBeenCalledWith({ image: '/9j/AA==', text: '好物推荐' });
  });
});

describe('CapacitorWechatSdk', () => {
  function plugin(overrides: Partial<WechatSdkPlugin> = {}): WechatSdkPlugin {
    return {
      register: vi.fn(async () => ({ value: true })),
      isInstalled: vi.fn(async () => ({ value: true })),
      shareImage: vi.fn(async () => ({ value: true })),
      shareText: vi.fn(async () => ({ value: true })),
      ...overrides,
    };
  }

  it('shares picture bytes as base64 to the scene asked for', async () => {
    const p = plugin();
    const sdk = new CapacitorWechatSdk(p);
    expect(await sdk.shareImage({ bytes: BYTES, scene: 'timeline', title: 't', description: 'd' })).toBe(true);
    expect(p.shareImage).toHaveBeenCalledWith({ base64: '/9j/AA==', scene: 'timeline', title: 't', description: 'd' });
  });

  it('answers false for failures, missing answers and empty input', async () => {
    const sdk = new CapacitorWechatSdk(
      plugin({
        register: async () => Promise.reject(new Error('x')),
        isInstalled: async () => ({}) as { value: boolean },
      }),
    );
    expect(await sdk.register('wx123')).toBe(false);
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.shareText({ text: '', scene: 'session' })).toBe(false);
    expect(await sdk.shareImage({ bytes: new Uint8Array(), scene: 'session' })).toBe(false);
    expect(await new CapacitorWechatSdk(plugin()).register('  ')).toBe(false);
  });
});
