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
        const isApp = (id: string | null): boolean => id?.endsWith('/src/main.tsx') ?? false;
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        // main.tsx may share its file with the rest of the start-up code (scripts/start_chunks.ts)
        const app = [...chunks.values()].find((c) => isApp(c.facadeModuleId) || c.moduleIds.some(isApp));
        if (!app) return undefined;
        // the files it imports, and those they import: all asked for at once, none waiting for another
        const wanted = new Set<string>();
        const visit = (file: string): void => {
          if (wanted.has(file)) return;
          wanted.add(file);
          for (const f of chunks.get(file)?.imports ?? []) visit(f);
        };
        visit(app.fileName);
        const files = [...wanted].filter((f) => !html.includes(`/${f}"`));
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}
