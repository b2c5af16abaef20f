import type { Plugin } from 'vite';

/**
 * How the start-up code is split into files. boot.ts runs React, then MobX,
 * then the app, each in a task of its own (run as one, they made the longest
 * task of a start), so each is a file of its own; the app's own start-up
 * code, everything main.tsx imports without waiting, stays together in one
 * file rather than the dozen small ones the split would otherwise leave.
 * What a page's entry imports itself (boot.ts, the share landing) stays out
 * of that file: the entry would otherwise run all of it at once.
 */
export function startChunks(entry: string): { plugin: Plugin; groups: StartGroup[] } {
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  let start: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'lanqi-start-chunks',
    apply: 'build',
    buildStart() {
      imports.clear();
      entries.length = 0;
      start = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
      if (info.isEntry) entries.push(info.id);
    },
  };
  const inStart = (id: string): boolean => {
    if (!start) {
      const own = new Set<string>();
      for (const e of entries) for (const m of staticClosure(e, imports)) own.add(m);
      start = new Set([...staticClosure(entry, imports)].filter((m) => !own.has(m)));
    }
    return start.has(id);
  };
  return {
    plugin,
    groups: [
      { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
      { name: 'mobx', test: /[\\/]node_modules[\\/](mobx|mobx-react-lite)[\\/]/, priority: 2 },
      // only what it names: the modules the entries share with it stay where they were
      { name: 'main', test: inStart, priority: 1, includeDependenciesRecursively: false },
    ],
  };
}

export interface StartGroup {
  name: string;
  test: RegExp | ((id: string) => boolean);
  priority: number;
  includeDependenciesRecursively?: boolean;
}

/** The modules `entry` imports, directly or through others, without a dynamic import. */
export function staticClosure(entry: string, imports: ReadonlyMap<string, readonly string[]>): Set<string> {
  const seen = new Set<string>();
  const todo = [entry];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of imports.get(id) ?? []) todo.push(next);
  }
  return seen;
}
