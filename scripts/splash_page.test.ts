/*
 * Checks three string transforms behind the splash page: inlining linked stylesheets, moving
 * scripts to the end of the body, and flattening an SVG. Each case compares the whole result, so a
 * change in whitespace or attribute order fails it too. The stylesheets come from a small table
 * instead of a build.
 */
import { describe, expect, it } from 'vitest';
import { inlineSvg } from '../src/core/inline_svg';
import { inlineStylesheets, scriptsLast } from './splash_page';

describe('splash page', () => {
  // The second sheet holds a closing style tag inside a string, which an HTML parser would take
  // for the end of the element.
  const sheets: Record<string, string> = { '/assets/a.css': '.a{color:red}', '/assets/evil.css': '.b{content:"</style><script>"}' };
  const sheet = (href: string): string | undefined => sheets[href];

  // The first two rows expect the link to stay behind, disabled, with crossorigin only where it
  // was; the other three expect their input back.
  it.each([
    ['a stylesheet the build emitted', '<link rel="stylesheet" crossorigin href="/assets/a.css">', '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/a.css" disabled>'],
    ['one without crossorigin', '<link rel="stylesheet" href="/assets/a.css">', '<style>.a{color:red}</style><link rel="stylesheet" href="/assets/a.css" disabled>'],
    ['one the build does not know', '<link rel="stylesheet" crossorigin href="/other.css">', '<link rel="stylesheet" crossorigin href="/other.css">'],
    ['rules that would close the element', '<link rel="stylesheet" href="/assets/evil.css">', '<link rel="stylesheet" href="/assets/evil.css">'],
    ['a preload, not a stylesheet', '<link rel="modulepreload" crossorigin href="/assets/a.css">', '<link rel="modulepreload" crossorigin href="/assets/a.css">'],
  ])('inlines %s only when it is safe to', (_, html, expected) => {
    expect(inlineStylesheets(`<head>${html}</head>`, sheet)).toBe(`<head>${expected}</head>`);
  });

  it('puts the scripts and their preloads after the splash, in their order', () => {
    const html = [
      '<head>',
      '    <title>t</title>',
      '    <script type="module" crossorigin src="/assets/index.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/a.js">',
      '    <style>.a{}</style>',
      '    <link rel="modulepreload" crossorigin href="/assets/b.js">',
      '  </head>',
      '  <body>',
      '    <div id="root"></div>',
      '  </body>',
    ].join('\n');
    // A removed tag takes its line break along, so no blank line is left. The body's closing tag
    // is indented by two spaces, so the moved tags get four.
    expect(scriptsLast(html).split('\n')).toEqual([
      '<head>',
      '    <title>t</title>',
      '    <style>.a{}</style>',
      '  </head>',
      '  <body>',
      '    <div id="root"></div>',
      '    <script type="module" crossorigin src="/assets/index.js"></script>',
      '    <link rel="modulepreload" crossorigin href="/assets/a.js">',
      '    <link rel="modulepreload" crossorigin href="/assets/b.js">',
      '  </body>',
    ]);
    expect(scriptsLast('<p>no body</p>')).toBe('<p>no body</p>');
  });

  it('draws the mark without the spaces between its elements', () => {
    // The XML declaration goes as well; spaces inside a tag, between attributes, stay.
    expect(inlineSvg('<?xml version="1.0"?>\n<svg viewBox="0 0 1 1">\n  <rect width="1" height="1"/>\n</svg>\n')).toBe('<svg viewBox="0 0 1 1"><rect width="1" height="1"/></svg>');
  });
});
