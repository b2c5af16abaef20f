// npm run docs:settings: writes the table of the service's variables (service/src/settings.ts) into README.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { withSettingsTable } from '../service/src/settings.ts';

const readme = fileURLToPath(new URL('../README.md', import.meta.url));
const before = readFileSync(readme, 'utf8');
const after = withSettingsTable(before);
if (after !== before) writeFileSync(readme, after);
console.log(after === before ? 'README.md: the settings table is up to date.' : 'README.md: settings table rewritten.');
