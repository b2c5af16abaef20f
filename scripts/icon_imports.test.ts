/*
 * Checks the index parser and the import rewriter of the icon plugin, first on a small index
 * written here, then on the one of the installed package. The map parsed from the small index is
 * built once at load and shared by the table cases, which only read it. The last test scans the
 * app's sources for the icon names they import and looks each up in the real index.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconFiles, rewriteIconImports } from './icon_imports';

/**
 * The context and createLucideIcon lines and the one without a source are there to be skipped: the
 * parser takes only exports from ./icons/.
 */
const files = iconFiles([
  "export { index as icons };",
  "export { LucideProvider, useLucideContext } from './context.mjs';",
  "export { default as Link, default as Link2, default as Link2Icon, default as LucideLink2 } from './icons/link-horizontal.mjs';",
  "export { default as Image, default as ImageIcon } from './icons/image.mjs';",
  "export { default as X, default as XIcon } from './icons/x.mjs';",
  "export { default as createLucideIcon } from './createLucideIcon.mjs';",
].join('\n'));

describe('icon imports', () => {
  it('knows each icon by every name the index gives it, and nothing else as an icon', () => {
    expect(Object.fromEntries(files)).toEqual({ Link: 'link-horizontal', Link2: 'link-horizontal', Link2Icon: 'link-horizontal', LucideLink2: 'link-horizontal', Image: 'image', ImageIcon: 'image', X: 'x', XIcon: 'x' });
  });

  // In the types case X becomes its own import and both remaining entries start with "type ", so
  // they merge into one `import type`. With LucideProvider among them the braces stay ordinary and
  // the inline `type` is kept.
  it.each([
    ['names', "import { Link2, X } from 'lucide-react';", "import Link2 from 'lucide-react/icons/link-horizontal'; import X from 'lucide-react/icons/x';"],
    ['a renamed icon', "import { Image as Picture } from 'lucide-react';", "import Picture from 'lucide-react/icons/image';"],
    ['a list over lines, in double quotes', 'import {\n  X,\n  Link2,\n} from "lucide-react"', "import X from 'lucide-react/icons/x'; import Link2 from 'lucide-react/icons/link-horizontal';"],
    ['icons with types', "import { X, type LucideIcon, type LucideProps } from 'lucide-react';", "import X from 'lucide-react/icons/x'; import type { LucideIcon, LucideProps } from 'lucide-react';"],
    ['icons with what is not an icon', "import { X, LucideProvider, type LucideIcon } from 'lucide-react';", "import X from 'lucide-react/icons/x'; import { LucideProvider, type LucideIcon } from 'lucide-react';"],
  ])('imports each icon from its own file: %s', (_, code, expected) => {
    expect(rewriteIconImports(`${code}\nexport const a = 1;`, files)).toBe(`${expected}\nexport const a = 1;`);
  });

  // The answer must be null, not equal text, because the plugin's transform takes null as nothing
  // to change. The last two cases miss because the pattern wants the closing quote right after the
  // package name.
  it.each([
    ['no icon', "import { LucideProvider, type LucideIcon } from 'lucide-react';"],
    ['an unknown name, left for the compiler to report', "import { NoSuchIcon } from 'lucide-react';"],
    ['the whole index', "import * as icons from 'lucide-react';"],
    ['another entry of the package', "import { DynamicIcon } from 'lucide-react/dynamic';"],
    ['another package', "import { X } from 'lucide-react-native';"],
  ])('leaves alone an import of %s', (_, code) => {
    expect(rewriteIconImports(code, files)).toBeNull();
  });

  it('finds in the installed package every icon the app names', () => {
    const require = createRequire(import.meta.url);
    const index = join(require.resolve('lucide-react/package.json'), '..', 'dist/esm/lucide-react.mjs');
    const real = iconFiles(readFileSync(index, 'utf8'));
    const src = join(import.meta.dirname, '../src');
    const named = new Set<string>();
    for (const f of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      if (!/\.tsx?$/.test(f)) continue;
      for (const m of readFileSync(join(src, f), 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'lucide-react'/g)) {
        for (const spec of m[1]!.split(',')) {
          // The first word is the exported name: "Image as Picture" gives Image, "type LucideIcon"
          // gives "type" and is dropped, and a trailing comma gives an empty string.
          const name = spec.trim().split(/\s+/)[0];
          if (name && name !== 'type') named.add(name);
        }
      }
    }
    // A scan that matched nothing would leave the set empty and let the next check pass without
    // testing a name.
    expect(named.size).toBeGreaterThan(20);
    expect([...named].filter((n) => !real.has(n))).toEqual([]);
  });
});
