import type { Plugin } from 'vite';

/** Files of start-up code: each holds what its roots import without waiting, less what an earlier one holds. */
export interface StartPart {
  name: string;
  roots: readonly string[];
}

/**
 * How the start-up code is split into files. boot.ts runs React, then MobX,
 * then the app, each in a task of its own (run as one, they made the longest
 * task of a start), so each is a file of its own. The app's start-up code
 * stays in a few files, `parts`, rather than the dozens of small ones the
 * split would otherwise leave: each file costs a request, and each
 * stylesheet that arrives on its own makes the page work out every style
 * again. What a page's entry imports itself (boot.ts, the share landing)
 * stays out of them: the entry would otherwise run all of it at once.
 */
export function startChunks(parts: readonly StartPart[]): { plugin: Plugin; groups: StartGroup[] } {
  const imports = new Map<string, readonly string[]>();
  const entries: string[] = [];
  let partOf: Map<string, string> | null = null;
  const plugin: Plugin = {
    name: 'lanqi-start-chunks',
    apply: 'build',
    buildStart() {
      imports.clear();
      entries.length = 0;
      partOf = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
      if (info.isEntry) entries.push(info.id);
    },
  };
  const owner = (id: string): string | undefined => {
    if (!partOf) {
      const own = new Set<string>();
      for (const e of entries) for (const m of staticClosure(e, imports)) own.add(m);
      const found = new Map<string, string>();
      for (const part of parts) {
        for (const root of part.roots) for (const m of staticClosure(root, imports)) if (!own.has(m) && !found.has(m)) found.set(m, part.name);
      }
      partOf = found;
    }
    return partOf.get(id);
  };
  return {
    plugin,
    groups: [
      { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: parts.length + 2 },
      { name: 'mobx', test: /[\\/]node_modules[\\/](mobx|mobx-react-lite)[\\/]/, priority: parts.length + 1 },
      // only what each names: the modules the entries share with it stay where they were
      ...parts.map((part, i) => ({ name: part.name, test: (id: string) => owner(id) === part.name, priority: parts.length - i, includeDependenciesRecursively: false })),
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
