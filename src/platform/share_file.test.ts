// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorShareSheet, WebShareSheet, type TextFileShare } from './share_sheet';

/**
 * The name tries to climb out of its folder. Each run of forbidden characters becomes one
 * underscore, and dots are stripped only at the start, so "订单/../x.csv" turns into "订单_.._x.csv".
 * The text starts with a byte order mark, which must survive into the file.
 */
const file: TextFileShare = { name: '订单/../x.csv', mime: 'text/csv', text: '\uFEFFa,b\r\n', title: '订单' };

// Puts back the anchor click that the download test replaces on the prototype.
afterEach(() => vi.restoreAllMocks());

describe('CapacitorShareSheet.shareFile', () => {
  it('writes the file into the cache folder under a plain name and shares its address', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/x.csv' }));
    const share = vi.fn(async () => ({}));
    const sheet = new CapacitorShareSheet({ share }, { writeFile } as never);
    await expect(sheet.shareFile(file)).resolves.toBe('shared');
    expect(writeFile).toHaveBeenCalledWith({ path: '订单_.._x.csv', data: file.text, directory: 'CACHE', encoding: 'utf8' });
    expect(share).toHaveBeenCalledWith({ title: '订单', files: ['file:///cache/x.csv'] });
  });

  // The write succeeds in both cases, so the outcome depends on the rejection alone: a message
  // containing "cancel" means the user closed the sheet, any other message means failure.
  it.each<[string, () => Promise<never>, string]>([
    ['a closed sheet', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['a sheet that failed', async () => Promise.reject(new Error('no activity')), 'failed'],
  ])('%s', async (_case, rejected, outcome) => {
    const sheet = new CapacitorShareSheet({ share: rejected }, { writeFile: async () => ({ uri: 'u' }) } as never);
    await expect(sheet.shareFile(file)).resolves.toBe(outcome);
  });

  it('a file that cannot be written fails without a sheet', async () => {
    const share = vi.fn();
    const sheet = new CapacitorShareSheet({ share }, { writeFile: async () => Promise.reject(new Error('disk full')) } as never);
    await expect(sheet.shareFile(file)).resolves.toBe('failed');
    // Without a written file there is no address to share, so shareFile returns before it reaches
    // the plugin.
    expect(share).not.toHaveBeenCalled();
  });
});

describe('WebShareSheet.shareFile', () => {
  it('hands the file to a share sheet that takes files', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    const sheet = new WebShareSheet({ share, canShare: () => true }, document);
    await expect(sheet.shareFile(file)).resolves.toBe('shared');
    const sent = share.mock.calls[0]![0].files![0]!;
    // size counts UTF-8 bytes, not characters: the mark takes 3 and "a,b\r\n" takes 5, giving 8,
    // while text.length is 6.
    expect([sent.name, sent.type, sent.size]).toEqual(['订单_.._x.csv', 'text/csv', new TextEncoder().encode(file.text).length]);
  });

  it('a closed sheet is cancelled, with no download', async () => {
    // The message has no "cancel" in it, so only the name AbortError can mark this as cancelled.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const sheet = new WebShareSheet({ share: async () => Promise.reject(abort), canShare: () => true }, document);
    await expect(sheet.shareFile(file)).resolves.toBe('cancelled');
  });

  it('downloads the file where the sheet takes none', async () => {
    // jsdom does not provide the object URL functions, so they are assigned here rather than spied
    // on.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // Collects the anchor instead of following it, so its file name and address can be checked
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    // share would succeed here; canShare answering false is what sends the file to the download.
    const sheet = new WebShareSheet({ share: async () => undefined, canShare: () => false }, document);
    await expect(sheet.shareFile(file)).resolves.toBe('downloaded');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['订单_.._x.csv', 'blob:x']]);
  });
});
