// The committed Android project, read as text: what its manifest, resources and Java sources promise.
// Nothing here compiles Java; `./gradlew assembleDebug lint` does that where an Android SDK exists.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { defaultSettings } from '../service/src/app';
import { APP_LAUNCH_CHANNEL } from '../src/platform/app_launch';
import { DOUYIN_PACKAGES, DOUYIN_SCHEMES } from '../src/services/promote_service';
import viteConfig from '../vite.config';
import { MAX_BUILD, VERSION_PATTERN, appVersionOf, readAppVersion } from './app_version';

/**
 * Resolved from this script's own folder, not the working directory, so the paths below hold
 * wherever the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appId = config.appId ?? '';
const app = join(root, 'android/app');
const main = join(app, 'src/main');
const read = (path: string): string => readFileSync(path, 'utf8');

// jsdom's XML parser (jsdom ships without type declarations)
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new () => { window: { DOMParser: typeof DOMParser } } };
/**
 * The inner `new JSDOM()` runs first and gives a window; the outer `new` then constructs that
 * window's DOMParser. One parser serves every call of xml().
 */
const parser = new new JSDOM().window.DOMParser();

/**
 * A DOMParser does not throw on broken XML but returns a document holding a `parsererror` element,
 * so that element is looked for here. The manifest is parsed while the module loads, so a
 * malformed one stops the whole file before a test runs.
 */
function xml(path: string): Document {
  const doc = parser.parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${relative(root, path)} is well-formed`).toHaveLength(0);
  return doc;
}

const manifest = xml(join(main, 'AndroidManifest.xml'));
/**
 * Looks the attribute up by its prefixed name, so the resources must bind the Android namespace to
 * `android:`. An absent attribute gives null, which lets the tests tell "not stated" from "false".
 */
const attr = (el: Element, name: string): string | null => el.getAttribute(`android:${name}`);
const application = manifest.querySelector('application') as Element;
/**
 * Names are compared as the manifest writes them: '.MainActivity' is found by its short form, not
 * by the full class name. Throwing here gives a clearer failure than a null element passed on to
 * attr().
 */
const activity = (name: string): Element => {
  const found = [...manifest.querySelectorAll('activity')].find((a) => attr(a, 'name') === name);
  if (!found) throw new Error(`no activity ${name}`);
  return found;
};

/**
 * Walks the folder recursively and returns full paths. `ending` is compared with the end of the
 * file name, so it can be an extension or a whole name. Callers that compare the list sort it
 * first, because directory order is not a promise.
 */
function files(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

describe('app identity', () => {
  const gradle = read(join(app, 'build.gradle'));

  it('uses one application id, the one WeChat knows the callback screen by', () => {
    expect(appId).toBe('com.lanqi.promoter');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    // The package becomes folders: 'com.lanqi.promoter' leads to
    // java/com/lanqi/promoter/wxapi/WXEntryActivity.java. The source is then checked too, since
    // the folder alone does not fix the Java package.
    const entry = join(main, 'java', ...appId.split('.'), 'wxapi/WXEntryActivity.java');
    expect(read(entry)).toContain(`package ${appId}.wxapi;`);
    expect(attr(activity('.wxapi.WXEntryActivity'), 'exported')).toBe('true');
  });

  it('is called 岚栖优选 everywhere', () => {
    const strings = xml(join(main, 'res/values/strings.xml'));
    const text = (name: string): string | undefined =>
      [...strings.querySelectorAll('string')].find((s) => s.getAttribute('name') === name)?.textContent ?? undefined;
    expect(config.appName).toBe('岚栖优选');
    expect(text('app_name')).toBe(config.appName);
    expect(text('title_activity_main')).toBe(config.appName);
    expect(attr(application, 'label')).toBe('@string/app_name');
  });

  it('takes versionName and versionCode from package.json, as the web build does', () => {
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/);
    expect(gradle).toMatch(/versionCode appBuildNumber\b/);
    expect(gradle).toMatch(/versionName appVersionName\b/);
    // the two builds refuse the same values
    const gradlePattern = /appVersionName ==~ \/(.+?)\/\)/.exec(gradle)?.[1];
    // Groovy's `==~` must match the whole text, so the Gradle pattern carries no anchors, and they
    // are added here before the comparison with the JavaScript source. If the check is not found
    // in the Gradle file, the left side becomes '^undefined$' and the test fails.
    expect(`^${gradlePattern}$`).toBe(VERSION_PATTERN.source);
    // Compared as text, so Gradle has to write the limit in the same plain digits that JavaScript
    // prints.
    expect(gradle).toContain(`appBuildNumber > ${MAX_BUILD}`);
  });

  describe('the web build', () => {
    const saved = { version: process.env.VITE_APP_VERSION, build: process.env.VITE_APP_BUILD };
    // With both variables gone, values set in the developer's shell or in CI cannot stand in for
    // those of package.json.
    beforeEach(() => {
      delete process.env.VITE_APP_VERSION;
      delete process.env.VITE_APP_BUILD;
    });
    // Restores just what was set before. Assigning undefined to a process.env entry would store
    // the text 'undefined' instead of leaving it unset.
    afterEach(() => {
      if (saved.version !== undefined) process.env.VITE_APP_VERSION = saved.version;
      if (saved.build !== undefined) process.env.VITE_APP_BUILD = saved.build;
    });

    it('shows and compares the same version pair', () => {
      const pkg = readAppVersion();
      // A Vite config may be an object or a function of the mode; both are handled. A promise is
      // refused on the next line, because reading `define` from it would silently give an empty
      // object.
      const resolved = typeof viteConfig === 'function' ? viteConfig({ mode: 'production', command: 'build' }) : viteConfig;
      expect(resolved).not.toBeInstanceOf(Promise);
      const define = (resolved as { define?: Record<string, string> }).define ?? {};
      // Vite puts `define` values into the code as source text, so a string needs its own quotes:
      // 1.0.0 is expected as "1.0.0" with the quotes included. The build number is turned into
      // text first, so 1 becomes "1".
      expect(define['import.meta.env.VITE_APP_VERSION']).toBe(JSON.stringify(pkg.version));
      expect(define['import.meta.env.VITE_APP_BUILD']).toBe(JSON.stringify(String(pkg.build)));
    });
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['the first build', '1.0.0', 1, true],
    ['a pre-release', '2.1.3-beta.1', 40, true],
    ['the largest build Google Play takes', '1.0.0', MAX_BUILD, true],
    ['one more than that', '1.0.0', MAX_BUILD + 1, false],
    ['build 0', '1.0.0', 0, false],
    ['a fractional build', '1.0.0', 1.5, false],
    ['a build written as text', '1.0.0', '1', false],
    ['no build', '1.0.0', undefined, false],
    ['a two-part version', '1.0', 1, false],
    ['a version that is a number', 1, 1, false],
  ])('accepts %s: %j build %j -> %s', (_case, version, buildNumber, ok) => {
    // Wrapped in a function so that toThrow can call it and catch the error; the accepted cases
    // call it themselves.
    const check = (): unknown => appVersionOf({ version, buildNumber });
    if (ok) expect(check()).toEqual({ version, build: buildNumber });
    else expect(check).toThrow(/package\.json/);
  });
});

describe('manifest security', () => {
  it('keeps the token out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    // Two attributes are needed because Android 12 and later read `dataExtractionRules`, while
    // older versions read `fullBackupContent`. The newer file has separate sections for cloud
    // backup and device transfer, and each must hold the full set of exclusions.
    const rules: Array<[string, string[]]> = [
      ['fullBackupContent', ['full-backup-content']],
      ['dataExtractionRules', ['cloud-backup', 'device-transfer']],
    ];
    for (const [attribute, sections] of rules) {
      // A missing attribute becomes an empty text, which fails the pattern below with a readable
      // message before a file name is built from it.
      const ref = attr(application, attribute) ?? '';
      expect(ref).toMatch(/^@xml\/\w+$/);
      const doc = xml(join(main, 'res/xml', `${ref.slice('@xml/'.length)}.xml`));
      for (const section of sections) {
        // In the older format the section is the root element itself; in the newer one the
        // sections are children of the root.
        const el = section === 'full-backup-content' ? doc.documentElement : doc.querySelector(section);
        expect(el, `${ref} has ${section}`).not.toBeNull();
        // A single `include` would switch Android from "everything except the exclusions" to "just
        // what is included", and the exclusions below would no longer describe the whole result.
        expect(el?.querySelectorAll('include')).toHaveLength(0);
        // Path '.' stands for the whole domain. An exclusion of a single file or folder is
        // filtered out here, so it cannot count as covering its domain.
        const excluded = [...(el?.querySelectorAll('exclude') ?? [])].filter((e) => e.getAttribute('path') === '.');
        expect(excluded.map((e) => e.getAttribute('domain')).sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      }
    }
  });

  it('allows no plain http in a release build', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 on, a network security config takes precedence over `usesCleartextTraffic`,
    // so both have to refuse plain http.
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml(join(main, 'res/xml/network_security_config.xml'));
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(release.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    // Each of these could loosen the base rule: a domain-config for certain hosts, debug-overrides
    // for debuggable builds, and user certificates by trusting authorities installed on the
    // device.
    expect(release.querySelectorAll('domain-config, debug-overrides, certificates[src="user"]')).toHaveLength(0);
    // only the debug source set replaces it
    const configs = files(join(app, 'src'), 'network_security_config.xml').map((p) => relative(app, p));
    // The exact list matters: a config added in another source set, such as src/release, would
    // replace the main one in that build and escape the checks above.
    expect(configs.sort()).toEqual(['src/debug/res/xml/network_security_config.xml', 'src/main/res/xml/network_security_config.xml']);
  });

  it('lets a debug build use plain http to loopback addresses only', () => {
    const debug = xml(join(app, 'src/debug/res/xml/network_security_config.xml'));
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const open = [...debug.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')];
    expect(open).toHaveLength(1);
    const domains = [...(open[0]?.querySelectorAll('domain') ?? [])];
    expect(domains.map((d) => d.textContent?.trim()).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    for (const d of domains) expect(d.getAttribute('includeSubdomains')).toBe('false');
  });

  it('runs in portrait, with no fixed orientation on the translucent callback screen', () => {
    expect(attr(activity('.MainActivity'), 'screenOrientation')).toBe('portrait');
    for (const a of manifest.querySelectorAll('activity')) {
      // Android 8.0 kills a translucent activity that asks for an orientation
      if (/Translucent/.test(attr(a, 'theme') ?? '')) expect(attr(a, 'screenOrientation')).toBeNull();
    }
  });

  it('exports only the launcher screen and the screen WeChat answers to', () => {
    // All component kinds are collected, so a newly exported service, receiver or provider fails
    // this test as surely as a new screen does. This covers the app's own manifest, before library
    // manifests are merged in.
    const components = [...manifest.querySelectorAll('activity, activity-alias, service, receiver, provider')];
    const exported = components.filter((c) => attr(c, 'exported') === 'true').map((c) => attr(c, 'name'));
    expect(exported.sort()).toEqual(['.MainActivity', '.wxapi.WXEntryActivity']);
    // Android 12 refuses a component with an intent filter that does not say
    for (const c of components) if (c.querySelector('intent-filter')) expect(attr(c, 'exported')).not.toBeNull();
  });

  it('hands files out through an unexported FileProvider with a shared folder of its own', () => {
    const provider = manifest.querySelector('provider') as Element;
    expect(attr(provider, 'name')).toBe('androidx.core.content.FileProvider');
    // The single quotes are intended: `${applicationId}` is a placeholder that Gradle fills in,
    // not a JavaScript template. At run time the Java side builds the same authority from
    // getPackageName().
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    // FileProvider refuses to start when exported; other apps get access to single files through
    // the URI grants checked on the next line.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = xml(join(main, 'res/xml/file_paths.xml'));
    expect(paths.querySelector('cache-path[name="shared"]')?.getAttribute('path')).toBe('shared/');
    // the Java side writes into that folder under that authority
    const pictures = read(join(main, 'java/com/lanqi/promoter/plugins/SharedPictures.java'));
    expect(pictures).toContain('FOLDER = "shared"');
    expect(pictures).toContain('getPackageName() + ".fileprovider"');
  });

  it('asks for no dangerous permission but notifications, and takes out the location a library declares', () => {
    const all = [...manifest.querySelectorAll('uses-permission')];
    // An entry marked `tools:node="remove"` asks for nothing: it tells the manifest merger to drop
    // that permission when a library brings it in. Hence the two lists are kept apart.
    const removed = all.filter((p) => p.getAttribute('tools:node') === 'remove').map((p) => attr(p, 'name'));
    const asked = all.filter((p) => p.getAttribute('tools:node') !== 'remove').map((p) => attr(p, 'name'));
    // message notifications, asked for when the first one is due (Android 13+)
    expect(asked).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    expect(removed.sort()).toEqual([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });

  it('may see Douyin and WeChat on Android 11+, by package and by scheme', () => {
    const packages = [...manifest.querySelectorAll('queries > package')].map((p) => attr(p, 'name'));
    // Further packages may be listed without failing here, whereas the schemes below must match
    // exactly.
    expect(packages).toEqual(expect.arrayContaining([...DOUYIN_PACKAGES, 'com.tencent.mm']));
    const schemes = [...manifest.querySelectorAll('queries > intent')]
      .filter((i) => attr(i.querySelector('action') as Element, 'name') === 'android.intent.action.VIEW')
      .map((i) => attr(i.querySelector('data') as Element, 'scheme'));
    const douyin = new Set(DOUYIN_SCHEMES.map((s) => s.replace(/:.*$/, '')));
    // "weixin://" is how the web side asks whether WeChat is installed
    expect(schemes.sort()).toEqual([...douyin, 'weixin'].sort());
  });

  it('has our launcher icon and splash in every density', () => {
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    // Reads the size from the PNG header without decoding the picture. Bytes 1 to 3 spell "PNG";
    // the 8-byte signature plus the length and type of the first chunk (4 bytes each) put the
    // width at offset 16 and the height at 20, both big-endian.
    const size = (path: string): [number, number] => {
      const png = readFileSync(path);
      expect(png.subarray(1, 4).toString('latin1'), relative(root, path)).toBe('PNG');
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    // Android 7 launchers: pictures drawn from android/resources/icon-only.svg
    const densities: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
    // A launcher icon is 48 pixels wide at mdpi and grows with the scale: 48 × 1.5 = 72 at hdpi,
    // 48 × 4 = 192 at xxxhdpi. The splash is held to portrait shape, not to exact sizes.
    for (const [density, scale] of densities) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(size(join(main, `res/mipmap-${density}/${icon}.png`))).toEqual([48 * scale, 48 * scale]);
      }
      const [w, h] = size(join(main, `res/drawable-port-${density}/splash.png`));
      expect(h).toBeGreaterThan(w);
    }
    // Android 8+: vector layers of the adaptive icon, the foreground doubling as the themed icon
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(join(main, `res/mipmap-anydpi-v26/${icon}.xml`));
      const layer = (name: string): string | null => attr(adaptive.querySelector(name) as Element, 'drawable');
      expect([layer('background'), layer('foreground'), layer('monochrome')]).toEqual([
        '@drawable/ic_launcher_background',
        '@drawable/ic_launcher_foreground',
        '@drawable/ic_launcher_foreground',
      ]);
    }
    for (const layer of ['ic_launcher_background', 'ic_launcher_foreground']) {
      const vector = xml(join(main, `res/drawable/${layer}.xml`)).documentElement;
      // Layers of an adaptive icon are 108dp squares of which the launcher shows a masked part; a
      // viewport of the same size makes one drawing unit equal one dp.
      expect([attr(vector, 'viewportWidth'), attr(vector, 'viewportHeight'), attr(vector, 'width')]).toEqual(['108', '108', '108dp']);
    }
    for (const source of ['icon-only', 'splash']) {
      expect(read(join(root, `android/resources/${source}.svg`))).toMatch(/^<svg /);
    }
  });
});

describe('WebView limits', () => {
  it('shows the app alone, from an https origin the service accepts', () => {
    expect(config.server?.androidScheme).toBe('https');
    // A `server.url` would make the WebView load its page from that address instead of the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.allowNavigation).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.loggingBehavior).toBe('none');
    // Capacitor serves the bundled app under 'localhost' when no hostname is set. The service has
    // to list this origin, or the WebView would block the answers to its cross-origin calls.
    const origin = `${config.server?.androidScheme}://${config.server?.hostname ?? 'localhost'}`;
    expect(defaultSettings().corsOrigins).toContain(origin);
  });
});

/** A plugin interface the web side registers: its name and, per method, the option and answer keys. */
interface WebPlugin {
  readonly name: string;
  readonly methods: ReadonlyArray<{ readonly name: string; readonly options: string[]; readonly answer: string[] }>;
}

/**
 * Reads the keys of a type written inline: `{ a: string; b?: number }` gives ['a', 'b']. A missing
 * type or a named one gives an empty list, so plugin interfaces must spell their options and
 * answers out in place for the comparison to see them.
 */
function keysOf(type: ts.TypeNode | undefined): string[] {
  if (!type || !ts.isTypeLiteralNode(type)) return [];
  return type.members.flatMap((m) => (m.name && ts.isIdentifier(m.name) ? [m.name.text] : []));
}

/**
 * Learns the web side's plugin contracts by parsing the sources, without running them. Each file
 * is walked completely before its registrations are resolved, so an interface may stand before or
 * after the registerPlugin call, but it must be in the same file.
 */
function webPlugins(): WebPlugin[] {
  const dir = join(root, 'src/platform');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((file) => {
      // The last argument sets parent links on the nodes, which the getText() calls below need to
      // find the source text.
      const source = ts.createSourceFile(file, read(join(dir, file)), ts.ScriptTarget.Latest, true);
      const interfaces = new Map<string, ts.InterfaceDeclaration>();
      const registered: Array<[string, string]> = [];
      const visit = (node: ts.Node): void => {
        if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
        if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'registerPlugin') {
          const [type] = node.typeArguments ?? [];
          const [name] = node.arguments;
          // A registration counts when it has a named type argument and a literal name; other
          // forms are passed over and do not reach the native checks.
          if (type && ts.isTypeReferenceNode(type) && name && ts.isStringLiteral(name)) registered.push([name.text, type.typeName.getText()]);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
      return registered.map(([name, type]) => {
        const declaration = interfaces.get(type);
        if (!declaration) throw new Error(`${file}: registerPlugin<${type}> without its interface in the same file`);
        const methods = declaration.members.filter(ts.isMethodSignature).map((m) => {
          // Takes the inner type of the returned promise: `Promise<{ value: boolean }>` leads to
          // ['value']. A method without such a type argument gets an empty answer list and fails
          // the check for 'value'.
          const result = m.type && ts.isTypeReferenceNode(m.type) ? m.type.typeArguments?.[0] : undefined;
          return { name: m.name.getText(), options: keysOf(m.parameters[0]?.type), answer: keysOf(result) };
        });
        return { name, methods };
      });
    });
}

/** Java source without comments, strings kept (they hold the option keys). */
function stripComments(java: string): string {
  let out = '';
  for (let i = 0; i < java.length; i++) {
    const c = java[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      // A backslash skips the character after it too, so an escaped quote does not end the
      // literal.
      while (j < java.length && java[j] !== c) j += java[j] === '\\' ? 2 : 1;
      out += java.slice(i, j + 1);
      i = j;
    } else if (java.startsWith('//', i)) {
      // Stops one character before the line break; the loop's own step then lands on the break,
      // which is kept so that neighbouring lines do not run together. A comment on a last line
      // without a break gives -2 here and ends the loop.
      i = java.indexOf('\n', i) - 1;
      if (i < 0) break;
    } else if (java.startsWith('/*', i)) {
      i = java.indexOf('*/', i + 2) + 1;
    } else {
      out += c;
    }
  }
  return out;
}

interface JavaMethod {
  readonly annotated: boolean;
  readonly signature: string;
  readonly body: string;
}

/**
 * Finds method heads with a pattern and then counts braces to the end of each body. Expects text
 * from stripComments(), since a brace inside a comment would upset the count. Methods are stored
 * by name alone, so of two with the same name the later one stays.
 */
function javaMethods(java: string): Map<string, JavaMethod> {
  const methods = new Map<string, JavaMethod>();
  // The groups are the annotations, the whole signature, the name and the parameters. The match
  // ends just after the opening brace, so `lastIndex` marks the start of the body, and the search
  // goes on from there into the body.
  const head = /((?:@\w+\s+)*)((?:(?:public|protected|private|static|final|synchronized)\s+)*[\w<>[\].]+\s+(\w+)\s*\(([^()]*)\)\s*(?:throws [\w.,\s]+)?)\{/g;
  for (let m = head.exec(java); m; m = head.exec(java)) {
    const [, annotations = '', signature = '', name = ''] = m;
    // Control statements can look like methods: in `else if (x) {` the pattern takes `else` for a
    // type and `if` for the name.
    if (['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'return', 'new'].includes(name)) continue;
    let depth = 1;
    let end = head.lastIndex;
    while (depth > 0 && end < java.length) {
      if (java[end] === '{') depth++;
      if (java[end] === '}') depth--;
      end++;
    }
    // Runs of whitespace become one space, so a signature broken over several lines still equals
    // the one-line text the tests expect.
    methods.set(name, { annotated: /@PluginMethod\b/.test(annotations), signature: signature.replace(/\s+/g, ' ').trim(), body: java.slice(head.lastIndex, end) });
  }
  return methods;
}

/** The body of a method with the bodies of the class's own methods it calls, at any depth. */
function reach(methods: Map<string, JavaMethod>, start: string): string {
  // Names are marked when queued, so methods that call each other or themselves are visited once
  // and the walk ends.
  const seen = new Set([start]);
  const bodies: string[] = [];
  const queue = [start];
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    const body = methods.get(name)?.body ?? '';
    bodies.push(body);
    for (const other of methods.keys()) {
      // Calls are found by text: the name as a whole word followed by a bracket. `open(` is found,
      // `reopen(` is not; a method of the same name on another object counts as well.
      if (!seen.has(other) && new RegExp(`\\b${other}\\s*\\(`).test(body)) {
        seen.add(other);
        queue.push(other);
      }
    }
  }
  return bodies.join('\n');
}

describe('native side of our plugins', () => {
  const sources = files(join(main, 'java'), '.java').map((path) => ({ path, java: stripComments(read(path)) }));
  // Keyed by the name in the annotation, which is what registerPlugin uses on the web side. Java
  // files without both the annotation and a class extending Plugin are left out.
  const plugins = new Map(
    sources.flatMap(({ path, java }) => {
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1];
      const cls = /public class (\w+) extends Plugin\b/.exec(java)?.[1];
      return name && cls ? [[name, { path, cls, methods: javaMethods(java) }] as const] : [];
    }),
  );
  const web = webPlugins();

  it('finds the plugins the web side registers', () => {
    expect(web.map((p) => p.name).sort()).toEqual(['LanqiAppLaunch', 'WechatSdk']);
  });

  it('registers every Java plugin with the bridge', () => {
    const activity = read(join(main, 'java/com/lanqi/promoter/MainActivity.java'));
    for (const { cls } of plugins.values()) expect(activity).toMatch(new RegExp(`registerPlugin\\(${cls}\\.class\\)`));
    // Capacitor builds its bridge inside super.onCreate() from the plugins registered by then, so
    // the registration has to come first.
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  it('names the launcher channel as the web side does', () => {
    const launcher = plugins.get('LanqiAppLaunch');
    expect(launcher && read(launcher.path)).toContain(`CHANNEL = "${APP_LAUNCH_CHANNEL}"`);
  });

  const answer = stripComments(read(join(main, 'java/com/lanqi/promoter/plugins/Answer.java')));

  describe.each(web.map((p) => [p.name, p] as const))('%s', (name, plugin) => {
    it.each(plugin.methods.map((m) => [m.name, m] as const))('%s exists natively, reads the options sent and answers { value }', (method, shape) => {
      const native = plugins.get(name);
      expect(native, `a Java class with @CapacitorPlugin(name = "${name}")`).toBeDefined();
      const found = native?.methods.get(method);
      expect(found?.annotated, `@PluginMethod ${method} in ${native?.cls}`).toBe(true);
      expect(found?.signature).toBe(`public void ${method}(PluginCall call)`);
      // Helpers of the same class are included, so an option read or an answer given in a private
      // method counts for the plugin method that calls it.
      const code = reach(native?.methods ?? new Map(), method);
      // Picks the key from calls such as `call.getString("text")`, whatever the getter's type.
      const keys = [...code.matchAll(/\bcall\.get\w*\(\s*"(\w+)"/g)].map((m) => m[1]);
      // Works in both directions: an option sent but not read fails, and so does one read but
      // never declared. Repeated reads of a key count once.
      expect([...new Set(keys)].sort()).toEqual([...shape.options].sort());
      expect(shape.answer).toEqual(['value']);
      expect(code).toMatch(/Answer\.resolve\(call,/);
      // Answers have to go through the shared Answer class, so that the web side meets one shape
      // and no rejection from this code.
      expect(code).not.toMatch(/call\.(reject|resolve)\(/);
    });
  });

  it('answers in one shape: { value: boolean }', () => {
    expect(answer).toMatch(/result\.put\("value", value\)/);
    expect(answer).toMatch(/static void resolve\(PluginCall call, boolean value\)/);
  });

  it('checks WeChat answers against the share that waits for one', () => {
    const entry = stripComments(read(join(main, 'java/com/lanqi/promoter/wxapi/WXEntryActivity.java')));
    expect(entry).toMatch(/implements IWXAPIEventHandler/);
    expect(entry).toMatch(/WechatApi\.handleIntent\(intent, this\)/);
    expect(entry).toMatch(/WechatApi\.deliver\(response\)/);
    const api = stripComments(read(join(main, 'java/com/lanqi/promoter/plugins/WechatApi.java')));
    // A WeChat response carries the transaction of its request; this comparison ties it to the
    // pending share, so a late answer to an earlier one is not taken for the current one.
    expect(api).toMatch(/transaction\.equals\(pendingTransaction\)/);
  });

  it('uses the WeChat SDK as WeChat publishes it, at a fixed version', () => {
    expect(read(join(app, 'build.gradle'))).toContain('implementation "com.tencent.mm.opensdk:wechat-sdk-android:$wechatSdkVersion"');
    // Three plain numbers are required, which rules out dynamic versions such as '6.+' that could
    // change between builds.
    expect(read(join(root, 'android/variables.gradle'))).toMatch(/wechatSdkVersion = '\d+\.\d+\.\d+'/);
  });
});

it('keeps build outputs, local settings, signing keys and generated files out of git', () => {
  const ignored = read(join(root, 'android/.gitignore')).split('\n');
  for (const entry of ['build/', 'local.properties', '.gradle/', '*.jks', '*.keystore', 'app/src/main/assets/public',
    'app/src/main/assets/capacitor.config.json', 'app/src/main/assets/capacitor.plugins.json', 'capacitor-cordova-android-plugins']) {
    // Compares whole lines: '/build/' would not stand for 'build/', even where git treats them
    // alike.
    expect(ignored).toContain(entry);
  }
});
