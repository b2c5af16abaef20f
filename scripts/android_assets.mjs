// npm run android:assets: draws the launcher icons for Android 7 and the splash pictures of every
// density from our own SVG sources in android/resources/ (icon-only.svg, splash.svg) with the
// @capacitor/assets tool, fetched through npx at a fixed version. Android 8+ shows the adaptive icon,
// whose layers are vector drawables (res/drawable/ic_launcher_*.xml) and need no pictures. The tool
// also rewrites the layout of AndroidManifest.xml, whose icon entries are already right: the
// manifest is put back as it was.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const ASSETS_TOOL = '@capacitor/assets@4.0.0';
const manifest = join(root, 'android/app/src/main/AndroidManifest.xml');
const before = readFileSync(manifest, 'utf8');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(
  npx,
  ['--yes', '-p', ASSETS_TOOL, 'capacitor-assets', 'generate', '--android', '--assetPath', 'android/resources'],
  { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
);
writeFileSync(manifest, before);
process.exit(run.status ?? 1);
