import { readFileSync } from 'node:fs';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { inlineSvg } from '../src/core/inline_svg.ts';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** Where index.html's splash takes the app's mark, drawn inline: a picture would be a document of its own. */
export const LOGO_MARK = '<!-- logo.svg -->';

/**
 * Puts each stylesheet that `html` links into a <style> of its own, so that
 * the splash paints without waiting for a stylesheet to arrive. A disabled
 * link (never fetched) stays behind: the loader of lazy code looks for one
 * before it adds a stylesheet, and would otherwise fetch the same rules again.
 */
export function inlineStylesheets(html: string, sheet: (href: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g, (link, crossorigin: string | undefined, href: string) => {
    const css = sheet(href);
    if (css === undefined) return link;
    // a </style> inside a rule would end the element early
    if (/<\/style/i.test(css)) return link;
    return `<style>${css}</style><link rel="stylesheet"${crossorigin ?? ''} href="${href}" disabled>`;
  });
}

/**
 * Moves the page's scripts and their preloads to the end of the body. The
 * preload scanner asks for them as early wherever they are, but the parser
 * spends a while on each: after the splash markup, the first frame no longer
 * waits for that.
 */
export function scriptsLast(html: string): string {
  const tags: string[] = [];
  const rest = html.replace(/\n?[ \t]*(<script type="module"[^>]*><\/script>|<link rel="modulepreload"[^>]*>)/g, (_, tag: string) => {
    tags.push(tag);
    return '';
  });
  if (tags.length === 0 || !rest.includes('</body>')) return html;
  return rest.replace(/([ \t]*)<\/body>/, (_, indent: string) => `${tags.map((t) => `${indent}  ${t}\n`).join('')}${indent}</body>`);
}

/** The build's text of a file it emits, by its address (/assets/x.css). */
function emitted(bundle: OutputBundle, href: string): string | undefined {
  const file = bundle[href.replace(/^\//, '')];
  if (file?.type !== 'asset') return undefined;
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}

/** index.html's splash: the mark drawn inline; in the build the start-up stylesheets inlined and the scripts after the splash. */
export function splashPage(logoFile: string): Plugin {
  return {
    name: 'lanqi-splash-page',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(LOGO_MARK)) return html;
        const page = html.replace(LOGO_MARK, inlineSvg(readFileSync(logoFile, 'utf8')));
        const bundle = ctx.bundle;
        return bundle ? scriptsLast(inlineStylesheets(page, (href) => emitted(bundle, href))) : page;
      },
    },
  };
}
