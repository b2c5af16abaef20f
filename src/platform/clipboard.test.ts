// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';
import { CapacitorClipboard } from './native_clipboard';

type Api = { writeText: (t: string) => Promise<void>; readText: () => Promise<string> };

/** A document whose execCommand('copy') copies the focused field's selection, like a browser's. */
function documentWithCopy(works = true) {
  // Stays null until a copy succeeds, which tells "nothing copied" apart from an empty selection.
  let copied: string | null = null;
  const exec = vi.fn((command: string) => {
    if (command !== 'copy' || !works) return false;
    const el = document.activeElement;
    if (!(el instanceof HTMLTextAreaElement)) return false;
    // Takes the selected range, not the whole value, so a field that was focused but never
    // selected would not pass for a copy.
    copied = el.value.slice(el.selectionStart, el.selectionEnd);
    return true;
  });
  // All tests share one document; `configurable` lets the next call define the property again
  // instead of throwing.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return { exec, copied: () => copied };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebClipboard.writeText fallback chain', () => {
  it('1. uses the async Clipboard API when it works', async () => {
    const doc = documentWithCopy();
    const api: Api = { writeText: vi.fn(async () => undefined), readText: async () => '' };
    expect(await new WebClipboard({ clipboard: api, document }).writeText('口令')).toBe(true);
    expect(api.writeText).toHaveBeenCalledWith('口令');
    // The fallback would have worked here too, so this shows that the chain stops at its first
    // success.
    expect(doc.exec).not.toHaveBeenCalled();
  });

  // Both ways into the fallback: a rejection is caught inside `writeText`, a missing API skips the
  // first step altogether.
  it.each<[string, Api | undefined]>([
    ['the API rejects (page not focused)', { writeText: async () => Promise.reject(new DOMException('x', 'NotAllowedError')), readText: async () => '' }],
    ['the API is missing (insecure page)', undefined],
  ])('2. falls back to a hidden textarea when %s', async (_case, api) => {
    const doc = documentWithCopy();
    const button = document.createElement('button');
    document.body.appendChild(button);
    // Gives the copy a focused element to remember; it must get the focus back after the textarea
    // took it.
    button.focus();
    expect(await new WebClipboard({ clipboard: api, document }).writeText('长按复制 8.43 abc')).toBe(true);
    expect(doc.copied()).toBe('长按复制 8.43 abc');
    // the helper field is gone and the focus is back where it was
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('3. answers false when every step fails', async () => {
    // `execCommand` exists but answers false, so the textarea is still created and its removal can
    // be checked as well.
    documentWithCopy(false);
    const api: Api = { writeText: async () => Promise.reject(new Error('denied')), readText: async () => '' };
    expect(await new WebClipboard({ clipboard: api, document }).writeText('x')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('WebClipboard.readText', () => {
  it('reads through the API and answers empty when it may not', async () => {
    const ok: Api = { writeText: async () => undefined, readText: async () => '微信号' };
    const denied: Api = { writeText: async () => undefined, readText: async () => Promise.reject(new Error('no')) };
    expect(await new WebClipboard({ clipboard: ok, document }).readText()).toBe('微信号');
    expect(await new WebClipboard({ clipboard: denied, document }).readText()).toBe('');
    // A missing API is answered before any call, a rejecting one through the catch; the caller
    // sees the same empty text for both.
    expect(await new WebClipboard({ clipboard: undefined, document }).readText()).toBe('');
  });
});

describe('CapacitorClipboard', () => {
  it('writes plain text and reports a failure as false', async () => {
    const write = vi.fn(async () => undefined);
    const ok = new CapacitorClipboard({ write, read: async () => ({ value: 'v', type: 'text/plain' }) });
    expect(await ok.writeText('abc')).toBe(true);
    expect(write).toHaveBeenCalledWith({ string: 'abc' });
    expect(await ok.readText()).toBe('v');
    // Both plugin calls reject, and the rejections must come out as false and the empty text,
    // never as a thrown error.
    const broken = new CapacitorClipboard({
      write: async () => Promise.reject(new Error('x')),
      read: async () => Promise.reject(new Error('x')),
    });
    expect(await broken.writeText('abc')).toBe(false);
    expect(await broken.readText()).toBe('');
  });
});

describe('reading once the window has the focus', () => {
  // The read is a spy because an empty answer alone does not show whether the clipboard was
  // touched.
  const api = (text: string) => ({ writeText: async () => undefined, readText: vi.fn(async () => text) });
  const focus = (has: boolean) => vi.spyOn(document, 'hasFocus').mockReturnValue(has);

  // Gives `hasFocus` its real behaviour back and ends the fake clock, which would otherwise leave
  // later timers standing still.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('waits for the focus to come back, and reads nothing when it does not come in time', async () => {
    vi.useFakeTimers();
    // Stays false for the whole test, so only a focus event can end the wait early.
    focus(false);
    const plugin = { write: vi.fn(), read: vi.fn(async () => ({ value: '口令', type: 'text/plain' })) };
    const clipboard = new CapacitorClipboard(plugin);
    const late = clipboard.readTextWhenFocused(1000);
    // Half of the 1000 ms limit. The async variant also lets pending promises run, so a read made
    // too early would show up in the next check.
    await vi.advanceTimersByTimeAsync(500);
    expect(plugin.read).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('focus'));
    expect(await late).toBe('口令');
    // No focus event is sent this time: the full 1000 ms pass, the answer is empty and the read
    // count stays at the 1 of the first call.
    const never = clipboard.readTextWhenFocused(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await never).toBe('');
    expect(plugin.read).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected text. A rejected query and a missing `readPermission` both
  // count as "prompt", so only "granted" leads to a read.
  it.each<[string, (() => Promise<string>) | undefined, string]>([
    ['granted', async () => 'granted', '链接'],
    ['that would prompt', async () => 'prompt', ''],
    ['denied', async () => 'denied', ''],
    ['that cannot be asked', async () => Promise.reject(new TypeError('unknown name')), ''],
    ['without a permissions API', undefined, ''],
  ])('a browser reads only with a permission %s', async (_case, readPermission, text) => {
    // With the focus already there, the wait ends at once and the permission alone decides.
    focus(true);
    const a = api('链接');
    expect(await new WebClipboard({ clipboard: a, document, readPermission }).readTextWhenFocused()).toBe(text);
    // Zero calls matter as much as the empty text: the read itself is what could put a question to
    // the user.
    expect(a.readText).toHaveBeenCalledTimes(text === '' ? 0 : 1);
  });
});
