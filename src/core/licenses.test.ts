/*
 * Checks the shared licence registry: the entry present once the module is imported, the deferred
 * and cached read of its text, and the bundled asset; the reset after each test keeps sources from
 * adding up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LicenseRegistry, registerFontLicense } from './licenses';

afterEach(() => LicenseRegistry.reset());

describe('font licence', () => {
  it('is listed without anyone registering it at start', async () => {
    // Makes the import below evaluate the module again with a registry of its own, so no earlier
    // reset can have emptied it.
    vi.resetModules();
    const fresh = await import('./licenses');
    expect((await fresh.LicenseRegistry.licenses()).map((e) => e.packages)).toEqual([['NotoSansSC']]);
  });

  it('reads its text only when the licence list is first read, split into paragraphs at line breaks', async () => {
    const load = vi.fn(async () => 'SIL Open Font License\r\nVersion 1.1\n\nPermission is hereby granted');
    registerFontLicense(load);
    expect(load).not.toHaveBeenCalled();
    const [entry] = await LicenseRegistry.licenses();
    expect(entry?.packages).toEqual(['NotoSansSC']);
    expect(entry?.paragraphs).toEqual(['SIL Open Font License', 'Version 1.1', '', 'Permission is hereby granted']);
    // This second read gets the cached promise, so the loader's count stays at one.
    await LicenseRegistry.licenses();
    expect(load).toHaveBeenCalledOnce();
  });

  it('ships the licence text as an asset', async () => {
    registerFontLicense();
    const [entry] = await LicenseRegistry.licenses();
    expect(entry?.paragraphs.join('\n')).toContain('SIL Open Font License');
  });
});
