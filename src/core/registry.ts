/** A class or abstract class used as the look-up key of a service. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

interface Slot {
  instance?: unknown;
  factory?: () => unknown;
}

/**
 * Process-wide service registry keyed by type. Each type holds a stack of
 * slots so that a route pushed twice (a product opened from a product) shadows
 * the earlier registration and uncovers it again when it leaves.
 */
class RegistryImpl {
  private readonly slots = new Map<Token<unknown>, Slot[]>();

  put<T>(type: Token<T>, instance: T): T {
    this.stackOf(type).push({ instance });
    return instance;
  }

  lazyPut<T>(type: Token<T>, factory: () => T): void {
    this.stackOf(type).push({ factory });
  }

  /**
   * The newest registration of a permanent service, or one made now and kept: a service
   * that registers itself so with its first user loads its code with that user's screen.
   */
  findOrPut<T>(type: Token<T>, create: () => T): T {
    return this.isRegistered(type) ? this.find(type) : this.put(type, create());
  }

  isRegistered<T>(type: Token<T>): boolean {
    return (this.slots.get(type)?.length ?? 0) > 0;
  }

  find<T>(type: Token<T>): T {
    const stack = this.slots.get(type);
    const slot = stack?.[stack.length - 1];
    if (!slot) throw new Error(`${type.name} is not registered`);
    return this.materialize(slot) as T;
  }

  /** The newest instance of a type when it has been created already; never creates a lazy one. */
  peek<T>(type: Token<T>): T | undefined {
    const stack = this.slots.get(type);
    return stack?.[stack.length - 1]?.instance as T | undefined;
  }

  /** Looks up a slot that a route registered, creating it lazily. */
  materialize(slot: Slot): unknown {
    if (slot.instance === undefined && slot.factory) {
      slot.instance = slot.factory();
      slot.factory = undefined;
    }
    return slot.instance;
  }

  /** Registers a slot owned by someone else (a route entry) and returns it. */
  pushSlot<T>(type: Token<T>, slot: Slot): void {
    this.stackOf(type).push(slot);
  }

  /** Removes one given slot, or the newest one of the type. Returns the instance if it was created. */
  remove<T>(type: Token<T>, slot?: Slot): T | undefined {
    const stack = this.slots.get(type);
    if (!stack || stack.length === 0) return undefined;
    const index = slot ? stack.lastIndexOf(slot) : stack.length - 1;
    if (index < 0) return undefined;
    const [removed] = stack.splice(index, 1);
    if (stack.length === 0) this.slots.delete(type);
    return removed?.instance as T | undefined;
  }

  /** Test helper: forget everything. */
  reset(): void {
    this.slots.clear();
  }

  private stackOf(type: Token<unknown>): Slot[] {
    let stack = this.slots.get(type);
    if (!stack) {
      stack = [];
      this.slots.set(type, stack);
    }
    return stack;
  }
}

export type RegistrySlot = Slot;
export const Registry = new RegistryImpl();
