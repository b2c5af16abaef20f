// The published API: an OpenAPI 3.1 document built from the routes as registered with their contracts.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ERROR_ANSWER, type DeclaredRoute, type JsonSchema, type RouteContract } from './contract.js';

/**
 * openapi_file.ts requests this address to get the document text. TAGS repeats it as a literal, so
 * change both together, or the document's own route lands under the tag "other".
 */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * Rows are tried from the top and the first match wins. A tag may span several prefixes, but one
 * of its rows alone carries a description: openApiDocument lists the rows with a non-empty one,
 * and a second would list the tag twice.
 */
const TAGS: ReadonlyArray<readonly [prefix: string, tag: string, description: string]> = [
  ['/api/auth', 'account', 'sign-in, registration, profile, phone, password, deactivation'],
  ['/api/health', 'account', ''],
  ['/api/products', 'catalog', 'products, categories, the live-rooms tab, recent searches, announcements'],
  ['/api/home', 'catalog', ''],
  ['/api/announcements', 'catalog', ''],
  ['/api/send', 'promotion', 'promotion material and the share landing'],
  ['/api/share', 'promotion', ''],
  ['/api/orders', 'orders', 'commission orders'],
  ['/api/self-report', 'self-report', 'trade numbers reported by the promoter'],
  ['/api/earnings', 'earnings', 'earnings, pay accounts, withdrawals'],
  ['/api/team', 'team', 'the tree of invitees and their commission rates'],
  ['/api/app-config', 'app-config', 'support contacts, update check'],
  ['/api/messages', 'messages', 'the message centre: what happened to the user’s orders, money, reports and team'],
  ['/api/openapi.json', 'app-config', ''],
];

/**
 * A prefix matches whole path segments: "/api/share/abc" falls under "promotion", while
 * "/api/shared" matches no row and answers "other".
 */
function tagOf(url: string): string {
  return TAGS.find(([prefix]) => url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`))?.[1] ?? 'other';
}

/** "/api/products/:id/promote" → "/api/products/{id}/promote" */
function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

/**
 * GET "/api/products/:id/promote" becomes "getProductsByIdPromote". Dots and hyphens split words
 * too, so "/api/openapi.json" gives "getOpenapiJson".
 */
function operationId(method: string, url: string): string {
  // A parameter turns into two words in one string, hence the join and second split: without them
  // "by id" would keep its space and its small "i".
  const words = url
    .replace(/^\/api\//, '')
    .split(/[/.-]/)
    .filter((w) => w !== '')
    .map((w) => (w.startsWith(':') ? `by ${w.slice(1)}` : w))
    .join(' ')
    .split(' ');
  return [method.toLowerCase(), ...words.map((w) => w.charAt(0).toUpperCase() + w.slice(1))].join('');
}

/** Query, path and header members as OpenAPI parameters. */
function parameters(where: 'query' | 'path' | 'header', schema: JsonSchema | undefined): JsonSchema[] {
  if (!schema) return [];
  const props = (schema['properties'] ?? {}) as Record<string, JsonSchema>;
  const required = new Set((schema['required'] ?? []) as string[]);
  return Object.entries(props).map(([name, s]) => {
    const { description, ...rest } = s;
    // OpenAPI demands that path parameters be required, so they are marked so whatever the schema
    // lists. The extension marks are copied up beside the name and also remain inside the schema.
    return {
      name: where === 'header' ? headerName(name) : name,
      in: where,
      required: where === 'path' || required.has(name),
      ...(description ? { description } : {}),
      schema: rest,
      ...(s['x-extension'] ? { 'x-extension': true } : {}),
      ...(s['x-feature'] ? { 'x-feature': s['x-feature'] } : {}),
    };
  });
}

function headerName(lower: string): string {
  return lower.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase());
}

/**
 * The entries of this list are alternatives. An empty object stands for no credentials, so
 * "optional" reads as either signed out or with a bearer token; an empty list asks for nothing.
 */
function security(access: RouteContract['access']): JsonSchema[] {
  if (access === 'user') return [{ bearer: [] }];
  if (access === 'optional') return [{}, { bearer: [] }];
  return [];
}

function operation(method: string, url: string, c: RouteContract): JsonSchema {
  const content = c.answerType ?? 'application/json';
  const responses: Record<string, JsonSchema> = {
    [String(c.status ?? 200)]: { description: c.summary, content: { [content]: { schema: c.answer } } },
    '400': { $ref: '#/components/responses/BadRequest' },
  };
  if (c.access === 'user') responses['401'] = { $ref: '#/components/responses/SignedOut' };
  responses['default'] = { $ref: '#/components/responses/Refused' };
  // An upload takes precedence: with both set, only the multipart form is described. A JSON body
  // counts as required when its schema has a "required" list.
  const requestBody = c.upload
    ? {
        required: true,
        content: {
          'multipart/form-data': {
            schema: { type: 'object', properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', description: c.upload } }, required: ['file'] },
          },
        },
      }
    : c.body
      ? { required: Array.isArray(c.body['required']), content: { 'application/json': { schema: c.body } } }
      : undefined;
  return {
    operationId: operationId(method, url),
    summary: c.summary,
    ...(c.description ? { description: c.description } : {}),
    tags: [tagOf(url)],
    security: security(c.access),
    parameters: [...parameters('path', c.params), ...parameters('query', c.querystring), ...parameters('header', c.headers)],
    ...(requestBody ? { requestBody } : {}),
    responses,
    ...(c.extension ? { 'x-extension': true, ...(c.extension.feature ? { 'x-feature': c.extension.feature } : {}) } : {}),
  };
}

/**
 * The title is dropped from a copy, because ERROR_ANSWER is a shared object. The result has the
 * form hoist stores: the schema without its title, which serves as the key.
 */
function hoistedError(): JsonSchema {
  const rest = { ...ERROR_ANSWER };
  delete rest['title'];
  return rest;
}

function errorResponse(description: string): JsonSchema {
  return { description, content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } };
}

/** Replaces every named schema inside `schema` by a reference, collecting the named ones. */
function hoist(schema: unknown, named: Map<string, JsonSchema>): unknown {
  if (Array.isArray(schema)) return schema.map((s) => hoist(s, named));
  if (!schema || typeof schema !== 'object') return schema;
  const out: JsonSchema = {};
  // These two hold data, not schemas. Walking them could mistake an object with a "title" in there
  // for a named schema.
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'x-message' || k === 'enum' ? v : hoist(v, named);
  const title = out['title'];
  // A "properties" map may have a member called "title", but that key then holds an object.
  // Testing for text keeps such a map from being hoisted as a named schema.
  if (typeof title !== 'string') return out;
  const rest = { ...out };
  delete rest['title'];
  const seen = named.get(title);
  // Members are hoisted before their parent, so both sides already hold references. The comparison
  // is on JSON text: the same title with its keys in another order also throws, and the whole
  // document then fails to build.
  if (seen && JSON.stringify(seen) !== JSON.stringify(rest)) throw new Error(`two different schemas are named ${title}`);
  named.set(title, rest);
  // a member's own description stays beside the reference
  return { $ref: `#/components/schemas/${title}` };
}

/** The document: every /api/ route that has a contract, in the order the service registers them. */
export function openApiDocument(routes: readonly DeclaredRoute[], version: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const r of routes) {
    if (!r.contract || !r.url.startsWith('/api/')) continue;
    const path = openApiPath(r.url);
    (paths[path] ??= {})[r.method.toLowerCase()] = operation(r.method, r.url, r.contract);
  }
  const tags = TAGS.filter(([, , d]) => d !== '').map(([, name, description]) => ({ name, description }));
  // Seeded so that the reference in errorResponse resolves even when no contract names this
  // schema. A contract schema titled "Error" must then equal it, or hoist throws.
  const schemas = new Map<string, JsonSchema>([['Error', hoistedError()]]);
  // Runs before the components are written, since it fills the map they list. It gets the paths
  // alone: the title in "info" is text too and would be taken for a schema name.
  const hoisted = hoist(paths, schemas) as typeof paths;
  return {
    openapi: '3.1.0',
    info: {
      title: '岚栖优选 promoter API',
      version,
      description: [
        'The API the promoter client calls: JSON in both directions, a bearer token from the sign-in routes, every refusal',
        'answered with a Chinese "message" ready to show. Money is in yuan as JSON numbers, times are local',
        '"YYYY-MM-DD HH:mm:ss" text. Members marked "x-extension" are additions to the API the client was first written',
        'against; an extension with "x-feature" is offered by the client only when /api/app-config lists that name under "features".',
        'Answers may carry members beyond those listed: a client ignores what it does not know. Pictures named in answers',
        'are served as files under /uploads/ (users’ uploads) and /assets/seed/ (demo pictures).',
      ].join(' '),
    },
    tags,
    paths: hoisted,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the "token" of a sign-in answer' } },
      responses: {
        BadRequest: errorResponse('the request does not fit: "message" says what to correct'),
        SignedOut: errorResponse('no valid sign-in: the client signs out'),
        Refused: errorResponse('any other refusal or failure, with its Chinese "message"'),
      },
      schemas: Object.fromEntries([...schemas.entries()].sort(([a], [b]) => a.localeCompare(b))),
    },
  };
}

export const OPENAPI_CONTRACT: RouteContract = {
  summary: 'this document: the whole API as OpenAPI 3.1',
  access: 'none',
  answer: { type: 'object', description: 'an OpenAPI 3.1 document' },
  extension: {},
};

// read when first served: a page test that builds the service in a browser-like environment has no file URL
const version = () => (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Serves the document built from the routes as registered; built once, on first request. */
export function registerOpenApi(app: FastifyInstance, routes: readonly DeclaredRoute[]): void {
  let document: JsonSchema | null = null;
  // The array is read on the first request, not at registration, so routes added in between are
  // included and later ones are not. If building throws, nothing is kept and the next request
  // tries again.
  app.get(OPENAPI_PATH, async () => (document ??= openApiDocument(routes, version())));
}
