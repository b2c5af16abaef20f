import { action, makeObservable, observable } from 'mobx';

const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/**
 * Characters as a person counts them: an emoji is one, even when drawn from several code points
 * (a skin tone, a family joined by zero-width joiners, a flag). Password lengths are counted so.
 */
export function charCount(text: string): number {
  return graphemes ? Array.from(graphemes.segment(text)).length : [...text].length;
}

/** Observable state of one text input, owned and disposed by a controller. */
export class TextField {
  text: string;
  disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, set: action, clear: action });
  }

  get trimmed(): string {
    return this.text.trim();
  }

  set(value: string): void {
    if (this.disposed) return;
    this.text = value;
  }

  clear(): void {
    this.set('');
  }

  dispose(): void {
    this.disposed = true;
  }
}
