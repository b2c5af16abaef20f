import type { TextField } from '@/core/text_field';
import { Ui } from '@/core/ui';
import { Platform } from '@/platform';

export const PASTE_NOTHING = '剪贴板里没有内容，或未允许读取剪贴板';

export interface PasteOptions {
  /** The input's own limit; what is longer is cut there, as typing would. */
  maxLength?: number;
  /** A code: the spaces and line breaks that come along with a copied word are dropped. */
  oneWord?: boolean;
  /** A list: the pasted text goes on a line of its own after what the field holds. */
  append?: boolean;
}

/**
 * The "粘贴" of an input: reads the clipboard once, for this tap only, and puts
 * its text into `field`. The platform cannot tell a refusal from an empty
 * clipboard, so one message covers both. True when something was pasted.
 */
export async function pasteInto(field: TextField, options: PasteOptions = {}): Promise<boolean> {
  const raw = await Platform.clipboard.readText();
  let text = options.oneWord ? raw.replace(/\s+/g, '') : raw.trim();
  if (text === '') {
    Ui.toast(PASTE_NOTHING);
    return false;
  }
  if (options.append) {
    const held = field.text.replace(/\s+$/, '');
    if (held !== '') text = `${held}\n${text}`;
  }
  if (options.maxLength !== undefined) text = text.slice(0, options.maxLength);
  field.set(text);
  return true;
}
