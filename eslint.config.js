/*
 * Sets the lint rules per folder: type and hook rules for the app source, a layer rule that keeps
 * direct device and network access inside two folders, and the globals each kind of script may
 * use. Entries add up, so an app file outside those folders gets the recommended sets, the app
 * rules and the layer rule together.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Builds one entry for no-restricted-globals: wrapped('fetch', 'Api from core/api_client') yields
 * the message "Use Api from core/api_client instead."
 */
const wrapped = (name, wrapper) => ({ name, message: `Use ${wrapper} instead.` });

/**
 * The first entry holds nothing but ignores, which takes those folders out of linting entirely.
 * The ignores in the layer entry stand beside files and lift that entry's rules only, so tests and
 * core/ still get the others.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'e2e/out/', 'bench/out/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // layers: only core/ and platform/ touch timers, storage, fetch and the clipboard directly
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        wrapped('localStorage', 'Storage from core/storage'),
        wrapped('setTimeout', 'Timers or Controller.after'),
        wrapped('setInterval', 'Timers or Controller.every'),
        wrapped('fetch', 'Api from core/api_client'),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'clipboard', message: 'Use the Clipboard facility of platform/.' },
        { object: 'window', property: 'setTimeout', message: 'Use Timers or Controller.after.' },
        { object: 'window', property: 'localStorage', message: 'Use Storage from core/storage.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Reach the device through platform/.' },
            { group: ['axios'], message: 'Use Api from core/api_client.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts', 'scripts/**/*.{ts,mjs,js}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    // these drive a browser: part of their code runs inside the page
    files: ['e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,tsx,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
