/*
 * Checks from two sides that the app's colours stay in one place. The first test parses the
 * stylesheet text and compares it with the theme object; the second walks the source tree and
 * reports each literal that equals a theme colour. Both bring colours to one spelling first, so
 * case and short forms don't matter.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, THEME_PROPERTIES, type ThemeColour } from '../src/core/theme';

// the colours of the app have one source: theme.ts names them, theme.css carries them to CSS
const root = join(import.meta.dirname, '..');
const src = join(root, 'src');

/** The theme files themselves, and the device layer, which paints no colour of the app's own (a JPEG's white ground). */
const EXEMPT = [/^src\/core\/theme\.(css|ts)$/, /^src\/platform\//, /\.test\.tsx?$/, /^src\/test\//];

/**
 * The lookahead refuses a match that runs on, so neither `#add-button` nor an eight-digit colour
 * with alpha counts.
 */
const HEX = /#(?:[0-9a-f]{6}|[0-9a-f]{3})(?![\w-])/gi;

/**
 * Length 4 includes the `#`: `#Fa0` becomes `#ffaa00`, while longer values are only lowercased.
 */
function sixDigits(hex: string): string {
  const h = hex.toLowerCase();
  return h.length === 4 ? `#${[...h.slice(1)].map((c) => c + c).join('')}` : h;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

const colours = Object.keys(THEME_PROPERTIES) as ThemeColour[];

describe('the theme', () => {
  it('declares in theme.css each colour of theme.ts under its property, with the same value, and no other', () => {
    const css = readFileSync(join(src, 'core/theme.css'), 'utf8');
    const block = /:root\s*{([^}]*)}/.exec(css)?.[1] ?? '';
    const declared = Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*(#[0-9a-f]+)\s*;/gi)].map((m) => [m[1], sixDigits(m[2]!)]));
    expect(declared).toEqual(Object.fromEntries(colours.map((k) => [THEME_PROPERTIES[k], sixDigits(AppTheme[k])])));
  });

  it('is the only place a theme colour is written as a hex value in the app’s CSS and scripts', () => {
    const theme = new Set(colours.map((k) => sixDigits(AppTheme[k])));
    // Slashes are made uniform because the EXEMPT patterns are written with `/`.
    const scanned = files(src)
      .map((f) => relative(root, f).split('\\').join('/'))
      .filter((f) => /\.(css|tsx?)$/.test(f) && !EXEMPT.some((p) => p.test(f)));
    const found = scanned.flatMap((f) =>
      readFileSync(join(root, f), 'utf8')
        .split('\n')
        .flatMap((line, i) => [...line.matchAll(HEX)].filter((m) => theme.has(sixDigits(m[0]))).map((m) => `${f}:${i + 1} ${m[0]}`)),
    );
    expect(found, 'write var(--…) in CSS and AppTheme.… in scripts').toEqual([]);
    // An empty `found` would also result from a scan that read no files.
    expect(scanned.length).toBeGreaterThan(100);
  });
});
