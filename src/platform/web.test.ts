// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';

describe('the browser facilities', () => {
  it('load the ones the start does not need on their first call, which then behaves as the facility itself', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText, readText: async () => '口令' }, configurable: true });
    const web = createWebPlatform();
    // a facility is no promise: awaiting it hands back the facility
    expect(await Promise.resolve(web.clipboard)).toBe(web.clipboard);
    expect(await web.clipboard.writeText('复制打开抖音')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('复制打开抖音');
    expect(await web.clipboard.readText()).toBe('口令');
    // the launcher refuses what it always refused
    expect(await web.urlLauncher.open('javascript:alert(1)')).toBe(false);
  });
});
