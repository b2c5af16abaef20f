/*
 * Exercises how a controller collects clean-ups and releases them on dispose, through a small
 * subclass that opens up the protected registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';

class Probe extends Controller {
  keep(fn: () => void): void {
    this.onDispose(fn);
  }
}

describe('Controller', () => {
  it('runs every clean-up once, the last registered first, though one of them throws', () => {
    const c = new Probe();
    const order: string[] = [];
    c.keep(() => order.push('first'));
    c.keep(() => {
      throw new Error('broken');
    });
    c.keep(() => order.push('last'));
    c.dispose();
    // Returns at the disposed flag; were the clean-ups run again, order would hold more than two
    // entries.
    c.dispose();
    expect(order).toEqual(['last', 'first']);
    expect(c.disposed).toBe(true);
  });

  it('refuses at once a disposer that is not a function, such as the promise of one', () => {
    const c = new Probe();
    const stop = vi.fn();
    // Thrown at registration, because dispose() would swallow the error later.
    expect(() => c.keep(Promise.resolve(stop) as unknown as () => void)).toThrow(TypeError);
    c.dispose();
  });
});
