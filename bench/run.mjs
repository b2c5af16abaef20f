// Runs every benchmark in bench/ (each folder with a bench.mjs exporting
// `name` and `run()`), one after another, and prints a summary. Exits
// non-zero when a benchmark misses its target or fails.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);

const benches = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'out' && existsSync(join(here, d.name, 'bench.mjs')))
  .map((d) => d.name)
  .filter((n) => only.length === 0 || only.includes(n))
  .sort();

const summary = [];
for (const dir of benches) {
  const mod = await import(pathToFileURL(join(here, dir, 'bench.mjs')).href);
  const title = `${dir}: ${mod.name ?? dir}`;
  console.log(`\n== ${title}`);
  const started = Date.now();
  try {
    const { lines, ok } = await mod.run();
    for (const l of lines) console.log(`   ${l}`);
    summary.push({ title, ok, secs: (Date.now() - started) / 1000 });
  } catch (e) {
    console.log(`   failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    summary.push({ title, ok: false, secs: (Date.now() - started) / 1000 });
  }
}

console.log('\n== summary');
if (summary.length === 0) console.log('   no benchmarks found');
for (const s of summary) console.log(`   ${s.ok ? 'ok    ' : 'MISSED'} ${s.title} (${s.secs.toFixed(0)} s)`);
if (summary.some((s) => !s.ok)) process.exitCode = 1;
