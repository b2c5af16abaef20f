import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { readAppVersion } from './scripts/app_version.ts';
import { buildSettings, digestInputs, writeStamp } from './scripts/build_stamp.ts';
import { cspFor } from './scripts/csp.ts';
import { fontFallback } from './scripts/font_fallback.ts';
import { iconImports } from './scripts/icon_imports.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadAppCode } from './scripts/preload_app.ts';
import { splashPage } from './scripts/splash_page.ts';
import { startChunks } from './scripts/start_chunks.ts';
import { checkBaseUrl } from './src/core/config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const serviceOrigin = process.env.LANQI_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig(({ mode }) => {
  // the .env files of the mode and the environment, the environment winning: what the client reads
  const env = loadEnv(mode, root, 'VITE_');
  const baseUrl = env.VITE_BASE_URL ?? '';
  let inputs = '';
  // a token must never travel in the clear: refuse to build a release for a plain-http service
  if (baseUrl.trim() !== '') checkBaseUrl(baseUrl, mode === 'production');
  // the version pair the Android build also takes from package.json; the environment or a .env
  // file may set another for trying the update check in a browser (a phone reports its own)
  const app = readAppVersion();
  const appVersion = {
    VITE_APP_VERSION: env.VITE_APP_VERSION?.trim() || app.version,
    VITE_APP_BUILD: env.VITE_APP_BUILD?.trim() || String(app.build),
  };
  const chunks = startChunks([
    { name: 'main', roots: [resolve(root, 'src/main.tsx')] },
    // the first screen: the shell and the store tab, fetched while the splash shows
    { name: 'store', roots: ['src/modules/main/main_shell.ts', 'src/modules/store/store_view.tsx', 'src/modules/store/store_controller.ts'].map((f) => resolve(root, f)) },
  ]);
  return {
    define: Object.fromEntries(Object.entries(appVersion).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])),
    plugins: [
      react(),
      fontFallback(),
      iconImports(),
      precompress(),
      preloadAppCode(),
      splashPage(resolve(root, 'src/assets/images/logo.svg')),
      chunks.plugin,
      {
        name: 'lanqi-csp',
        transformIndexHtml(html: string) {
          return html.replace('%LANQI_CSP%', cspFor(baseUrl, mode));
        },
      },
      {
        // records what the build was made from: `npm start` rebuilds when that differs
        name: 'lanqi-build-stamp',
        apply: 'build',
        buildStart() {
          inputs = digestInputs(root);
        },
        writeBundle(output) {
          if (output.dir) writeStamp(resolve(output.dir), { inputs, settings: buildSettings(env), mode });
        },
      },
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 900,
      rollupOptions: {
        // the share landing is a page of its own, sharing no start-up code with the app
        input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), landing: fileURLToPath(new URL('./landing.html', import.meta.url)) },
        output: {
          codeSplitting: {
            groups: [
              ...chunks.groups,
              // the icons the start-up files do not carry: one file for all later screens, not one each
              { name: 'icons', test: /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/, priority: 0, includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': serviceOrigin,
        '/uploads': serviceOrigin,
        '/assets/seed': serviceOrigin,
      },
    },
  };
});
