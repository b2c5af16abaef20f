/*
 * Checks that findOrPut prefers a registration that already exists and otherwise keeps the one it
 * makes, so create runs at most once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from './registry';

class Service {
  constructor(readonly name = 'made') {}
}

describe('Registry.findOrPut', () => {
  // Registry is one shared object: a Service left by the first case would be found by the second,
  // whose create would never run.
  afterEach(() => Registry.reset());

  it('answers what a test or a route registered, and makes nothing', () => {
    const create = vi.fn(() => new Service());
    const fake = Registry.put(Service, new Service('fake'));
    expect(Registry.findOrPut(Service, create)).toBe(fake);
    expect(create).not.toHaveBeenCalled();
  });

  it('makes one instance at the first look-up and keeps it for every later one', () => {
    const create = vi.fn(() => new Service());
    const first = Registry.findOrPut(Service, create);
    expect(Registry.findOrPut(Service, create)).toBe(first);
    expect(Registry.find(Service)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
