/*
 * Reads and writes the phone's clipboard through the Capacitor plugin and turns failures into
 * plain answers, false for a write and an empty text for a read.
 */
import { Clipboard as ClipboardPluginProxy } from '@capacitor/clipboard';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { FOCUS_WAIT_MS, windowFocus, type Clipboard } from './clipboard';

type NativeClipboard = Pick<ClipboardPlugin, 'write' | 'read'>;

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: NativeClipboard = ClipboardPluginProxy) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string> {
    try {
      const { value } = await this.plugin.read();
      // An empty answer can thus mean an empty clipboard, a value that is not text or a failed
      // read.
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  async readTextWhenFocused(waitMs = FOCUS_WAIT_MS): Promise<string> {
    if (typeof document === 'undefined' || !(await windowFocus(document, window, waitMs))) return '';
    return this.readText();
  }
}
