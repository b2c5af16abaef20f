import { action, makeObservable, observable } from 'mobx';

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
