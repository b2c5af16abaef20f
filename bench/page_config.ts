import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * The vite config of a bench page in bench/<name>/: built like the app
 * (production React, the app's `@` alias), written to bench/out/<name>.
 */
export function benchPage(name: string): UserConfig {
  return defineConfig({
    root: fileURLToPath(new URL(`./${name}/`, import.meta.url)),
    base: './',
    plugins: [react()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: fileURLToPath(new URL(`./out/${name}`, import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      // a bench page imports at once the models the app loads late: no warning about that
      rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
    },
  });
}
