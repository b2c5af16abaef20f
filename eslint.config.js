import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Builds one entry for no-restricted-globals: wrapped('fetch', 'Api from core/api_client') yields
 * the message "Use Api from core/api_client instead."
 */
const wrapped = (name, wrapper) => ({ name, message: `Use ${wrapper} instead.` });

// device and UI globals: only core/ and platform/ touch them, bare or as window./globalThis./self.
const deviceGlobals = [
  ['alert', 'Ui from core/ui (toasts and dialogs live there)'],
  ['confirm', 'Ui.confirm from core/ui (dialogs live there)'],
  ['prompt', 'a dialog of core/ui'],
  ['localStorage', 'Storage from core/storage'],
  ['sessionStorage', 'Storage from core/storage'],
  ['setTimeout', 'Timers from core/timers or Controller.after'],
  ['setInterval', 'Timers from core/timers or Controller.every'],
  ['fetch', 'Api from core/api_client (Platform.httpBytes for bytes)'],
];
const navigatorFacilities = [
  ['share', 'Platform.share (platform/share_sheet.ts)'],
  ['clipboard', 'Platform.clipboard (platform/clipboard.ts)'],
];
const hosts = ['window', 'globalThis', 'self'];

/** An import of a folder of src/, by the alias or by a relative path. */
const folder = (path) => `^(@/|(\\.\\./)+|\\./)${path.replace('/', '\\/')}(\\/|\\.tsx?$|$)`;
const bans = {
  device: { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Reach the device through Platform from @/platform; device code belongs in src/platform/.' },
  axios: { group: ['axios'], message: 'Use Api from core/api_client.' },
  platformInside: { regex: '^(@/|(\\.\\./)+)platform/', message: "Reach platform/ only through its interfaces: import from '@/platform' (src/platform/index.ts)." },
  ui: { regex: folder('core/ui'), message: 'Toasts and dialogs belong to the controller: answer or throw, and let the controller show it through core/ui.' },
  services: { regex: folder('services'), message: 'Services sit above this layer: pass in what is needed, or move the shared code down into core/ or models/.' },
  repositories: { regex: folder('repositories'), message: 'Repositories sit above this layer: pass in what is needed, or move the shared code down into core/ or models/.' },
  modules: { regex: folder('modules'), message: 'Feature modules sit on top: move what is shared into components/, models/ or core/.' },
  components: { regex: folder('components'), message: 'Screen components sit above this layer: move what is shared into core/ or models/.' },
  platform: { regex: '^(@/|(\\.\\./)+)platform(/|$)', message: 'Models are plain records: the device is reached by services and controllers through Platform.' },
  // route_names.ts is a leaf (names and argument types): every layer may name a route
  app: { regex: '^(@/|(\\.\\./)+|\\./)(routes(?!/route_names)|bindings|landing_page|main|boot|lanqi_app)(\\/|\\.tsx?$|$)', message: 'The route table, bindings and entry points compose the app: nothing below imports them (route names come from routes/route_names.ts).' },
};
const { device, axios, platformInside, ui, services, repositories, modules, components, platform, app } = bans;

/** What each folder of src/ may not import (its tests aside), as README and design.md draw the layers. */
const layers = {
  core: [device, axios, platformInside, services, repositories, modules, components, app],
  platform: [axios, services, repositories, modules, components, app],
  models: [device, axios, platformInside, platform, ui, services, repositories, modules, components, app],
  repositories: [device, axios, platformInside, ui, services, modules, components, app],
  services: [device, axios, platformInside, modules, components, app],
  components: [device, axios, platformInside, repositories, modules, app],
  modules: [device, axios, platformInside, app],
  landing_page: [device, axios, platformInside],
  routes: [device, axios, platformInside],
  bindings: [device, axios, platformInside],
};
const tests = ['src/**/*.test.{ts,tsx}', 'src/test/**'];
const layerRules = [
  ...Object.entries(layers).map(([name, patterns]) => ({
    name: `layers/${name}`,
    files: [`src/${name}/**/*.{ts,tsx}`],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    name: 'layers/entry points',
    files: ['src/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns: [device, axios, platformInside] }] },
  },
  {
    // the light landing page's own start picks the browser facilities, without Capacitor's code
    name: 'layers/landing page start',
    files: ['src/landing_page/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [device, axios] }] },
  },
];

/** A committed `.only` would run one test and pass the rest over in silence. */
const onlyGuard = {
  name: 'no committed .only',
  files: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "MemberExpression[property.name='only'][object.name=/^(it|test|describe|suite|bench)$/]",
        message: '.only passes every other test over: remove it before committing.',
      },
      {
        selector: "MemberExpression[property.name='only'][object.type='MemberExpression'][object.object.name=/^(it|test|describe)$/]",
        message: '.only passes every other test over: remove it before committing.',
      },
      {
        selector: "ExpressionStatement > CallExpression[callee.name='act'] > :function[async=true]",
        message: 'Await an act() whose callback is async: the test would go on before it has finished.',
      },
    ],
  },
};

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
    // layers: only core/ and platform/ touch timers, storage, fetch, dialogs, sharing and the clipboard directly
    name: 'layers/device globals',
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/platform/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.map(([name, wrapper]) => wrapped(name, wrapper))],
      'no-restricted-properties': [
        'error',
        ...hosts.flatMap((object) => deviceGlobals.map(([property, wrapper]) => ({ object, property, message: `Use ${wrapper} instead.` }))),
        ...navigatorFacilities.map(([property, wrapper]) => ({ object: 'navigator', property, message: `Use ${wrapper} instead.` })),
      ],
      'no-restricted-syntax': [
        'error',
        ...navigatorFacilities.map(([property, wrapper]) => ({
          selector: `MemberExpression[property.name='${property}'][object.type='MemberExpression'][object.property.name='navigator']`,
          message: `Use ${wrapper} instead.`,
        })),
      ],
    },
  },
  ...layerRules,
  onlyGuard,
  {
    // promises: each is awaited, or dropped on purpose with `void`, and none goes where a plain function is expected
    name: 'promises',
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // act() with a plain callback finishes before it returns; an async one is awaited (see the guard of tests)
      '@typescript-eslint/no-floating-promises': ['error', { allowForKnownSafeCalls: [{ from: 'package', name: 'act', package: 'react' }] }],
      '@typescript-eslint/no-misused-promises': 'error',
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
