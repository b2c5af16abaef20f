import { Nav } from './navigator';

type BackHandler = () => boolean;

/**
 * The system back action. Open dialogs and sheets register a handler; the
 * newest handler decides first (returning true consumes the action), then
 * the navigator pops. Returns false when nothing handled it.
 */
class BackImpl {
  private handlers: BackHandler[] = [];

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  handle(): boolean {
    const top = this.handlers[this.handlers.length - 1];
    if (top) {
      top();
      return true;
    }
    return Nav.pop();
  }
}

export const Back = new BackImpl();
