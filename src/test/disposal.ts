/**
 * What a test opens and must close again: controllers and the subscriptions the
 * fake platform hands out. The set-up fails each test that leaves one open.
 */
const watched: Array<{ label: string; isOpen: () => boolean; item?: object }> = [];
let watching = false;
let allowed: string | null = null;

/** Starts watching a test afresh. */
export function startWatching(): void {
  watched.length = 0;
  allowed = null;
  watching = true;
}

/** Stops watching; answers what the test left open, unless it allowed that. */
export function stopWatching(): string[] {
  watching = false;
  const left = allowed === null ? watched.filter((w) => w.isOpen()).map((w) => w.label) : [];
  watched.length = 0;
  return left;
}

/** Records something opened during a test; `isOpen` tells at its end whether it still is. */
export function opened(label: string, isOpen: () => boolean, item?: object): void {
  if (watching) watched.push({ label, isOpen, item });
}

/** What the running test made of a type so far: a test file disposes the controllers it made in its afterEach. */
export function madeInTest<T>(type: abstract new (...args: never[]) => T): T[] {
  return watched.flatMap((w) => (w.item instanceof type ? [w.item] : []));
}

/** A disposer that records its subscription as opened until it is called. */
export function tracked(label: string, dispose: () => void): () => void {
  let open = true;
  opened(label, () => open);
  return () => {
    open = false;
    dispose();
  };
}

/** Lets the running test leave things open; `reason` says why that is intended. */
export function allowUndisposed(reason: string): void {
  if (!reason.trim()) throw new Error('allowUndisposed needs a reason');
  allowed = reason;
}
