import type { Plugin } from 'vite';

/**
 * index.html starts with a tiny script that imports the app once the splash
 * is on screen (src/boot.ts). So that this costs no round trip, the page asks
 * for the app's code, and the code it imports, at once: fetched and parsed
 * while the splash paints, run only when imported.
 */
export function preloadAppCode(): Plugin {
  return {
    name: 'lanqi-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.path.endsWith('/index.html')) return undefined;
        const app = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app || app.type !== 'chunk') return undefined;
        const files = [app.fileName, ...app.imports].filter((f) => !html.includes(`/${f}"`));
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}
