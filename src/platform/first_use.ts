/** A facility whose every member is a method answering a promise. */
export type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code loads on its first call. Only a facility whose every
 * method answers a promise may be made so (a caller then cannot tell): one
 * answering anything else at once, such as a disposer, loads with the start.
 */
export function onFirstUse<T extends AsyncFacility<T>>(make: () => Promise<T>): T {
  let made: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, name) => {
      // not a promise itself: `await facility` must not call into it
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        (made ??= make()).then((f) => (f as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[name]!.apply(f, args));
    },
  });
}
