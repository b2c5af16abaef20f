import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PACKAGE = 'lucide-react';

/**
 * Each icon name the package's index exports (aliases included), with the file
 * of the icon under its `icons/` folder.
 */
export function iconFiles(index: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const m of index.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]\.\/icons\/([\w-]+)\.mjs['"]/g)) {
    const [, names = '', file = ''] = m;
    for (const spec of names.split(',')) {
      const alias = /^\s*default\s+as\s+(\w+)\s*$/.exec(spec)?.[1];
      if (alias) files.set(alias, file);
    }
  }
  return files;
}

/**
 * `import { A, B as C } from 'lucide-react'` made into an import of each icon's
 * own file. What is not an icon (types, the provider, createLucideIcon) stays
 * with the index. Null when there is nothing to change.
 */
export function rewriteIconImports(code: string, files: ReadonlyMap<string, string>): string | null {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])lucide-react\2(?:\s*;)?/g, (whole, list: string) => {
    const icons: string[] = [];
    const rest: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (spec === '') continue;
      const m = /^(\w+)(?:\s+as\s+(\w+))?$/.exec(spec);
      const file = m ? files.get(m[1]!) : undefined;
      if (m && file) icons.push(`import ${m[2] ?? m[1]} from '${PACKAGE}/icons/${file}';`);
      else rest.push(spec);
    }
    if (icons.length === 0) return whole;
    changed = true;
    // an import left with types only must go away whole, or it would still load the index
    const typesOnly = rest.every((s) => s.startsWith('type '));
    const kept = rest.length === 0 ? [] : typesOnly ? [`import type { ${rest.map((s) => s.slice(5).trim()).join(', ')} } from '${PACKAGE}';`] : [`import { ${rest.join(', ')} } from '${PACKAGE}';`];
    return [...icons, ...kept].join(' ');
  });
  return changed ? out : null;
}

/**
 * The icon package's index re-exports every icon, so any file importing from
 * it reaches, without waiting, every icon the app uses anywhere: the start-up
 * files (scripts/start_chunks.ts) would then carry them all. Each file
 * imports only the icons it names instead, the source keeping the usual
 * `import { X } from 'lucide-react'`.
 */
export function iconImports(): Plugin {
  let files: Map<string, string> | null = null;
  return {
    name: 'lanqi-icon-imports',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const index = await this.resolve(PACKAGE);
      if (!index) this.error(`${PACKAGE} is not installed`);
      files = iconFiles(readFileSync(index.id, 'utf8'));
      // a package that changed the shape of its index would silently keep every icon together
      if (files.size === 0) this.error(`no icons found in ${index.id}`);
    },
    transform(code, id) {
      if (!files || id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0] ?? '') || !code.includes(PACKAGE)) return null;
      const out = rewriteIconImports(code, files);
      return out === null ? null : { code: out, map: null };
    },
  };
}
