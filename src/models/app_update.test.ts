/*
 * Checks how `AppUpdate` turns a service answer into a frozen record and what the update prompt
 * derives from it. Most cases go through `fromJson`, where the flags are compared strictly and the
 * other fields pass through the `J` readers; the title and notes cases call the constructor
 * directly, so its defaults fill the rest.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app_update';

describe('AppUpdate', () => {
  it('reads a full answer', () => {
    const u = AppUpdate.fromJson({
      hasUpdate: true,
      force: true,
      versionName: '1.4.0',
      buildNumber: '140',
      downloadUrl: 'https://dl.example.com/app.apk',
      notes: '修复若干问题\n优化体验',
    });
    // The spread copies own fields only, so the getters on the prototype stay out of the
    // comparison. `buildNumber` went in as text and comes out as the number 140.
    expect({ ...u }).toEqual({
      hasUpdate: true,
      force: true,
      versionName: '1.4.0',
      buildNumber: 140,
      downloadUrl: 'https://dl.example.com/app.apk',
      notes: '修复若干问题\n优化体验',
    });
    expect(u.shouldPrompt).toBe(true);
  });

  it.each<[unknown]>([['true'], [1], ['1'], [null], [undefined], [{}]])('hasUpdate and force of %j count as false', (value) => {
    // The address is filled in, so `shouldPrompt` can only be false here because of the flag.
    const u = AppUpdate.fromJson({ hasUpdate: value, force: value, downloadUrl: 'https://x.example/a.apk' });
    expect(u.hasUpdate).toBe(false);
    expect(u.force).toBe(false);
    expect(u.shouldPrompt).toBe(false);
  });

  it('an update without a download address is not offered', () => {
    expect(AppUpdate.fromJson({ hasUpdate: true, downloadUrl: '' }).shouldPrompt).toBe(false);
  });

  it('keeps a relative download address unchanged', () => {
    expect(AppUpdate.fromJson({ downloadUrl: '/files/app.apk' }).downloadUrl).toBe('/files/app.apk');
  });

  it('the no-update record has every default', () => {
    // `none` comes from the constructor's defaults and `fromJson({})` from the `J` readers; the
    // two sets of defaults must stay equal.
    expect({ ...AppUpdate.none }).toEqual({ ...AppUpdate.fromJson({}) });
    expect({ ...AppUpdate.none }).toEqual({
      hasUpdate: false,
      force: false,
      versionName: '',
      buildNumber: 0,
      downloadUrl: '',
      notes: '',
    });
  });

  // An empty version must also drop the space before it.
  it.each<[string, string]>([
    ['1.4.0', '发现新版本 1.4.0'],
    ['', '发现新版本'],
  ])('title for version %j', (versionName, expected) => {
    expect(new AppUpdate({ versionName }).titleText).toBe(expected);
  });

  it.each<[string, string]>([
    ['  \n ', ''],
    ['\n 修复问题 \n', '修复问题'],
  ])('notes %j show as %j', (notes, expected) => {
    expect(new AppUpdate({ notes }).notesText).toBe(expected);
  });
});
