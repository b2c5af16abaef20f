/*
 * Lints short snippets with the project's own ESLint configuration and compares the reports with
 * expected fragments of text. The path given with a snippet decides which layer's rules apply, so
 * the same code can be an error in one folder and accepted in another. One shared ESLint instance
 * serves the table of violations and the closing test of permitted code, both through the same
 * helper that flattens reports to strings.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

// Probes of the lint configuration: each snippet is linted as if it sat at its path, and must be
// reported with the message that says where its code belongs (or, for the clean one, not at all).
// The snippets are in no TypeScript project, so the rules that need types stay out of it.
const eslint = new ESLint({
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

async function messages(path: string, code: string): Promise<string[]> {
  // The text is passed in directly, so no file has to exist at the path; it only selects the
  // configuration. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A syntax error carries no rule id and is labelled "parse", so a broken snippet shows up as a
  // report instead of passing for clean code.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

/**
 * These are fragments, matched by containment: the wording around them may change, but rewording
 * the fragment itself in the lint configuration fails the cases that use it.
 */
const UI = 'Ui from core/ui';
const TIMERS = 'Timers from core/timers';
const API = 'Api from core/api_client';
const STORAGE = 'Storage from core/storage';
const SHARE = 'Platform.share';
const CLIPBOARD = 'Platform.clipboard';
const DEVICE = 'device code belongs in src/platform/';
const PLATFORM_INDEX = "import from '@/platform'";
const NO_UI = 'let the controller show it through core/ui';
/**
 * Expected when a layer imports a service or repository it may not use; an import of a feature
 * module is expected with the text below instead.
 */
const ABOVE = 'sit above this layer';
const MODULES = 'Feature modules sit on top';
const ONLY = '.only passes every other test over';

describe('lint holds the layers', () => {
  // Each row holds a title, the pretended path, the code and the expected fragments in source
  // order. A snippet may include lines that must stay silent: in the act() row only the async call
  // is reported, so two calls expect one fragment. The exports at the end of the import rows put
  // the imported names to use.
  it.each<[string, string, string, string[]]>([
    ['a dialog through window', 'src/modules/probe/probe_controller.ts', 'window.alert("x");\nwindow.confirm("y");\nprompt("z");', [UI, 'Ui.confirm from core/ui', 'a dialog of core/ui']],
    ['a dialog through globalThis', 'src/components/probe.tsx', 'globalThis.alert("x");\nself.confirm("y");', [UI, 'Ui.confirm from core/ui']],
    ['timers in every form', 'src/modules/probe/probe_controller.ts', 'setTimeout(() => {}, 1);\nglobalThis.setTimeout(() => {}, 1);\nwindow.setInterval(() => {}, 1);', [TIMERS, TIMERS, 'Controller.every']],
    ['fetch and storage', 'src/services/probe_service.ts', 'void window.fetch("/x");\nvoid fetch("/y");\nwindow.localStorage.clear();\nlocalStorage.clear();', [API, API, STORAGE, STORAGE]],
    ['sharing and the clipboard', 'src/modules/probe/probe_view.tsx', 'void navigator.share({});\nvoid window.navigator.clipboard.writeText("x");\nconst { clipboard } = navigator;\nexport { clipboard };', [SHARE, CLIPBOARD, CLIPBOARD]],
    ['a repository importing UI, a controller and a service', 'src/repositories/probe_repository.ts', "import { Ui } from '@/core/ui';\nimport { MainController } from '@/modules/main/main_controller';\nimport { UserService } from '../services/user_service';\nexport { Ui, MainController, UserService };", [NO_UI, MODULES, ABOVE]],
    ['core importing a plugin, a service and a module', 'src/core/probe.ts', "import { Share } from '@capacitor/share';\nimport { UserService } from '@/services/user_service';\nimport { MainController } from '@/modules/main/main_controller';\nexport { Share, UserService, MainController };", [DEVICE, ABOVE, MODULES]],
    ['a module reaching into platform/', 'src/modules/probe/probe_controller.ts', "import { WebClipboard } from '@/platform/clipboard';\nimport { Clipboard } from '@capacitor/clipboard';\nexport { WebClipboard, Clipboard };", [PLATFORM_INDEX, DEVICE]],
    ['a component importing a module and a repository', 'src/components/probe.tsx', "import { MainController } from '@/modules/main/main_controller';\nimport { CatalogRepository } from '@/repositories/catalog_repository';\nexport { MainController, CatalogRepository };", [MODULES, ABOVE]],
    ['a model importing the platform', 'src/models/probe.ts', "import { Platform } from '@/platform';\nexport { Platform };", ['Models are plain records']],
    ['a committed .only in a unit test', 'src/core/probe.test.ts', "import { describe, it } from 'vitest';\ndescribe.only('x', () => {});\nit.only('y', () => {});", [ONLY, ONLY]],
    ['an async act() not awaited', 'src/core/probe.test.tsx', "import { act } from '@testing-library/react';\nact(async () => {});\nact(() => {});", ['Await an act() whose callback is async']],
    ['a committed .only in a journey', 'e2e/probe.e2e.ts', "import { test } from '@playwright/test';\ntest.only('x', async () => {});\ntest.describe.only('y', () => {});", [ONLY, ONLY]],
  ])('reports %s with where the code belongs', async (_what, path, code, expected) => {
    const found = await messages(path, code);
    // The count is checked first, so a surplus report fails as surely as a missing one. In the
    // timers row three calls must give exactly three reports.
    expect(found).toHaveLength(expected.length);
    // Pairing by index works because ESLint sorts its messages by line and column: in the timers
    // row the two setTimeout calls match TIMERS and the setInterval call on the third line matches
    // Controller.every.
    expected.forEach((text, i) => expect(found[i]).toContain(text));
  });

  // The counterpart of the table, guarding against rules that are too strict: the service and
  // repository imports refused to core and components above are accepted from a module, and a bare
  // setTimeout is accepted in core.
  it('lets a module use the layers as drawn', async () => {
    const code = [
      "import { Timers } from '@/core/timers';",
      "import { Ui } from '@/core/ui';",
      "import { Platform } from '@/platform';",
      "import { UserService } from '@/services/user_service';",
      "import { CatalogRepository } from '@/repositories/catalog_repository';",
      "import { ProductCard } from '@/components/product_card';",
      'export { Timers, Ui, Platform, UserService, CatalogRepository, ProductCard };',
    ].join('\n');
    // An empty list means no report from any enabled rule, not just the layer ones, so an
    // unrelated rule added to the configuration can fail this too.
    expect(await messages('src/modules/probe/probe_controller.ts', code)).toEqual([]);
    // core/ and platform/ are where the device globals live
    expect(await messages('src/core/probe.ts', 'export const t = setTimeout(() => {}, 1);')).toEqual([]);
  });
});
