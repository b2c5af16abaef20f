import { describe, expect, it } from 'vitest';
import { CapacitorShareSheet, WebShareSheet, type ShareOutcome } from './share_sheet';

/**
 * Web Share failures are told apart by the error's name, which a plain Error would leave as
 * "Error".
 */
const named = (name: string): Error => Object.assign(new Error(name), { name });

describe('WebShareSheet', () => {
  it.each<[string, () => Promise<void>, ShareOutcome]>([
    ['a share handed on', async () => undefined, 'shared'],
    ['a sheet the user closed', async () => Promise.reject(named('AbortError')), 'cancelled'],
    ['a share without a tap', async () => Promise.reject(named('NotAllowedError')), 'unavailable'],
    ['data it refuses', async () => Promise.reject(new TypeError('bad data')), 'unavailable'],
  ])('answers %s', async (_, share, outcome) => {
    expect(await new WebShareSheet({ share }).share({ text: '文案' })).toBe(outcome);
  });

  it('answers unavailable without Web Share, and for files the browser cannot share', async () => {
    expect(await new WebShareSheet({}).share({ text: '文案' })).toBe('unavailable');
    const file = { path: '/x/a.png', read: async () => new Blob(['x'], { type: 'image/png' }) };
    // share would resolve, so "unavailable" can only come from the canShare check made beforehand.
    const sheet = new WebShareSheet({ share: async () => undefined, canShare: () => false });
    expect(await sheet.share({ files: [file] })).toBe('unavailable');
  });
});

describe('CapacitorShareSheet', () => {
  // Native rejections carry no special name; only the text "cancel" in the message separates a
  // closed sheet from a missing plugin.
  it.each<[string, () => Promise<{ activityType?: string }>, ShareOutcome]>([
    ['a share handed on', async () => ({ activityType: 'com.tencent.mm' }), 'shared'],
    ['a sheet the user closed', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['a plugin that is missing', async () => Promise.reject(new Error('"Share" plugin is not implemented on android')), 'unavailable'],
  ])('answers %s', async (_, share, outcome) => {
    expect(await new CapacitorShareSheet({ share }).share({ text: '文案' })).toBe(outcome);
  });

  it('answers unavailable for nothing to share, without opening the sheet', async () => {
    let opened = false;
    // The comma expression sets the flag and then answers an empty result.
    const sheet = new CapacitorShareSheet({ share: async () => ((opened = true), {}) });
    expect(await sheet.share({ text: '' })).toBe('unavailable');
    expect(opened).toBe(false);
  });
});
