// The API contract: each route's query, path, headers and body as JSON schema (checked by
// Fastify before the handler runs) and its answer (documentation only), published as OpenAPI.
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

export type JsonSchema = Record<string, unknown>;

/** Who may call a route: a signed-in user, anyone (a token changes the answer), or anyone. */
export type Access = 'user' | 'optional' | 'none';

export interface RouteContract {
  summary: string;
  description?: string;
  access: Access;
  params?: JsonSchema;
  querystring?: JsonSchema;
  headers?: JsonSchema;
  body?: JsonSchema;
  /** A multipart upload: what the one part "file" carries. */
  upload?: string;
  /** The success answer. Never handed to Fastify as a response schema: its serializer would drop undeclared keys. */
  answer: JsonSchema;
  /** Content type of the answer when it is not JSON. */
  answerType?: string;
  status?: number;
  /** An addition to the API the client was first written against; `feature` is its name in /api/app-config "features". */
  extension?: { feature?: string };
}

/** Contracts by "METHOD /path" as the route is registered. */
export type Contracts = Readonly<Record<string, RouteContract>>;

/** The message answered when a request does not fit a schema that names none of its own. */
export const DEFAULT_REFUSAL = '请求参数不正确';

// Schema builders. `x-message` is the Chinese refusal for a value that does not fit: a text,
// or one text per failing keyword ({ type: ..., pattern: ... }).

type Extra = JsonSchema & { 'x-message'?: string | Record<string, string> };

export const str = (description: string, extra: Extra = {}): JsonSchema => ({ type: 'string', description, ...extra });
export const int = (description: string, extra: Extra = {}): JsonSchema => ({ type: 'integer', description, ...extra });
export const num = (description: string, extra: Extra = {}): JsonSchema => ({ type: 'number', description, ...extra });
export const bool = (description: string, extra: Extra = {}): JsonSchema => ({ type: 'boolean', description, ...extra });
export const list = (items: JsonSchema, description = '', extra: Extra = {}): JsonSchema => ({
  type: 'array',
  ...(description ? { description } : {}),
  items,
  ...extra,
});
/** An object; members named in `required` are always there. Other members are allowed (and kept). */
export const obj = (properties: Record<string, JsonSchema>, required: readonly string[] = [], extra: Extra = {}): JsonSchema => ({
  type: 'object',
  properties,
  ...(required.length ? { required: [...required] } : {}),
  ...extra,
});
/** An object whose every member is always there. */
export const whole = (properties: Record<string, JsonSchema>, extra: Extra = {}): JsonSchema =>
  obj(properties, Object.keys(properties), extra);
/** A schema published once, under this name, and referred to wherever it is used. */
export const named = (title: string, schema: JsonSchema): JsonSchema => ({ title, ...schema });
/** Marks a member that the API the client was first written against does not have. */
export const ext = (schema: JsonSchema): JsonSchema => ({ ...schema, 'x-extension': true });

/** A query value: one text (a repeated key is refused). */
export const queryValue = (key: string, description: string, extra: Extra = {}): JsonSchema =>
  str(description, { 'x-message': `参数 ${key} 不正确`, ...extra });

/**
 * A whole number in a query, blanks around it allowed, blank meaning the default. The range is
 * the handler's to check (with the same message), so that both say one thing.
 */
export const queryNumber = (key: string, description: string, wrong: string): JsonSchema =>
  queryValue(key, description, {
    pattern: '^\\s*(\\d{1,9})?\\s*$',
    'x-message': { type: `参数 ${key} 不正确`, pattern: wrong },
  });

/** The answer of a command that only reports how it went. */
export const MESSAGE_ANSWER = whole({ message: str('what happened, ready to show') });

export const ERROR_ANSWER = named('Error', obj(
  {
    message: str('the reason, in Chinese, ready to show'),
    resendAfterSeconds: int('429 of a code request: seconds until the next code may be asked for'),
  },
  ['message'],
));

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: JsonSchema;
}

function messageOf(schema: JsonSchema | undefined, keyword: string): string | undefined {
  const m = schema?.['x-message'];
  if (typeof m === 'string') return m;
  if (m && typeof m === 'object') {
    const byKeyword = m as Record<string, unknown>;
    const found = byKeyword[keyword] ?? byKeyword['default'];
    if (typeof found === 'string') return found;
  }
  return undefined;
}

/** The Chinese refusal for a request that does not fit its schema: the failing member's own message. */
export function refusalOf(err: FastifyError): string {
  const first = (err.validation as AjvError[] | undefined)?.[0];
  if (!first) return DEFAULT_REFUSAL;
  // the same words as a body the handlers read themselves
  if (err.validationContext === 'body' && first.instancePath === '' && first.keyword === 'type') return '请求内容格式不正确';
  if (first.keyword === 'required') {
    const missing = String(first.params['missingProperty'] ?? '');
    const properties = first.parentSchema?.['properties'] as Record<string, JsonSchema> | undefined;
    return messageOf(properties?.[missing], 'required') ?? messageOf(first.parentSchema, 'required') ?? DEFAULT_REFUSAL;
  }
  return messageOf(first.parentSchema, first.keyword) ?? DEFAULT_REFUSAL;
}

/**
 * Fastify's schema checks as this service needs them: values are checked as sent (no type
 * coercion, no defaults filled in, nothing removed), so a handler sees what the client sent.
 */
export const CONTRACT_OPTIONS: Pick<FastifyServerOptions, 'ajv'> = {
  ajv: {
    customOptions: {
      coerceTypes: false,
      useDefaults: false,
      removeAdditional: false,
      allErrors: false,
      verbose: true,
      allowUnionTypes: true,
      keywords: ['x-message', 'x-extension', 'x-feature'],
    },
  },
};

export interface DeclaredRoute {
  method: string;
  url: string;
  contract: RouteContract | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route as registered, with its contract when it has one. */
    declaredRoutes: readonly DeclaredRoute[];
  }
}

/**
 * Attaches each route's contract as it is registered (call before the routes are), and keeps
 * the list of routes for the published document. Routes registered without a contract are
 * listed with none, so a test can name them.
 */
export function installContracts(
  app: FastifyInstance,
  contracts: Contracts,
  requireUser: (req: FastifyRequest) => unknown,
): DeclaredRoute[] {
  const routes: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', routes);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      // Fastify's own HEAD twin of each GET route needs no entry of its own
      if (method === 'HEAD') continue;
      const contract = contracts[`${method} ${route.url}`];
      routes.push({ method, url: route.url, contract });
      if (!contract) continue;
      const { params, querystring, headers, body } = contract;
      route.schema = {
        ...(params ? { params } : {}),
        ...(querystring ? { querystring } : {}),
        ...(headers ? { headers } : {}),
        ...(body ? { body } : {}),
        ...route.schema,
        // documentation only: keys Fastify's serializer does not read
        summary: contract.summary,
        'x-access': contract.access,
        'x-answer': contract.answer,
      } as typeof route.schema;
    }
  });
  app.addHook('preValidation', async (req) => {
    const schema = req.routeOptions.schema as (JsonSchema & { body?: unknown }) | undefined;
    if (!schema) return;
    // a request without a valid sign-in hears that first, whatever else is wrong with it
    if (schema['x-access'] === 'user') requireUser(req);
    // an absent body is checked as an empty object, as the handlers read it
    if ((req.body === undefined || req.body === null) && schema.body) req.body = {};
  });
  return routes;
}
