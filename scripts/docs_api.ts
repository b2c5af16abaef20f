// npm run docs:api: writes service/openapi.json, the API as the service's routes and their contracts declare it.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { apiDocumentText } from '../service/src/openapi_file.ts';

const file = fileURLToPath(new URL('../service/openapi.json', import.meta.url));
const after = await apiDocumentText();
let before = '';
try {
  before = readFileSync(file, 'utf8');
} catch {
  // first run: no document yet
}
if (after !== before) writeFileSync(file, after);
console.log(after === before ? 'service/openapi.json is up to date.' : 'service/openapi.json rewritten.');
