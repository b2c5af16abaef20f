/*
 * Turns environment variables into typed settings, and renders the same tables of variables as
 * Markdown for the README. On the reading path, readSettings copies a set of defaults and replaces
 * one field for each variable that is present, through the row's own parse or else by the type of
 * the default. On the documentation path, settingsTable formats the rows and withSettingsTable
 * puts them between two markers. Both paths walk the same two tables, so changing a row changes
 * what is accepted and what is documented together. A value that cannot be read raises a
 * SettingError, which server.ts prints as its message alone before it exits.
 */
import { isIP } from 'node:net';
import { defaultSettings } from './app.js';
import type { ServiceSettings, TrustProxy } from './core.js';

/**
 * Every environment variable the service reads, in one list: server.ts reads them through
 * it and the README's table is generated from it (npm run docs:settings). A new setting
 * is a field of ServiceSettings with its default in defaultSettings() and one line here;
 * how its variable is read follows from the type of the default (number: a non-negative
 * integer, boolean: 1/0, true/false, yes/no, on/off, string: as written, list: comma-separated).
 */

/** Settings of the process around the service: where it listens, keeps its data and finds the client. */
export interface LaunchSettings {
  port: number;
  host: string;
  /**
   * Resolved against the working folder by server.ts, which also keeps the database and the
   * generated phone digest salt in it.
   */
  dataDir: string;
  /** Empty: `uploads/` inside the data folder. */
  uploadsDir: string;
  /** Empty: no client on this port (API only). */
  staticDir: string;
  logRequests: boolean;
  smsLogCodes: boolean;
  /**
   * Blank after trimming means the start banner shows the service's own address instead.
   */
  openUrl: string;
  /** Development mode on an address other than loopback. */
  devOnNetwork: boolean;
}

/**
 * The type of each value here also decides how its variable is read, since no launch row has a
 * parse of its own: changing 8080 to a string would let PORT through unchecked. Each call builds a
 * new object, so a caller may change what it gets.
 */
export function launchDefaults(): LaunchSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: 'data',
    uploadsDir: '',
    staticDir: 'dist',
    logRequests: false,
    smsLogCodes: false,
    openUrl: '',
    devOnNetwork: false,
  };
}

/**
 * The shape of process.env: a variable that is not set reads as undefined, which readSettings
 * keeps apart from one set to an empty string.
 */
type Env = Readonly<Record<string, string | undefined>>;

/** One variable: the field it sets, what it means, and where the default or the reading is not plain. */
export type Setting<T> = {
  /**
   * Makes one row type per field and joins them into a union through the index at the end. This
   * ties key to parse: a row with the key `port` must have a parse that returns a number, which a
   * plain interface with a loose key would not enforce.
   */
  [K in keyof T & string]: {
    env: string;
    key: K;
    doc: string;
    /** The default as the README shows it, where the value alone says little. */
    shown?: string;
    /** Reads the variable where the type of the default does not say how. */
    parse?: (raw: string, name: string) => T[K];
  };
}[keyof T & string];

/**
 * Used both to read SESSION_TTL_DAYS and to show its default. It has to stand above
 * SERVICE_SETTINGS, whose `shown` text is computed while the module loads.
 */
const DAY_MS = 86_400_000;

/** A variable the service cannot read: the message names it and what it holds. */
export class SettingError extends Error {}

/**
 * Accepts whatever Number() reads as a whole number, so `1e3` gives 1000 and surrounding spaces
 * are ignored. Number() turns a blank string into 0, hence the separate test for blank; text such
 * as `12px` becomes NaN and fails the integer test.
 */
export function nonNegativeInt(raw: string, name: string): number {
  const n = Number(raw);
  if (raw.trim() === '' || !Number.isInteger(n) || n < 0) throw new SettingError(`${name} must be a non-negative integer, got ${raw}`);
  return n;
}

/** A hop count (`true`, `yes`, `on`: one), or a list of proxy addresses, CIDR ranges and proxy-addr's names. */
export function trustProxyOf(raw: string, name: string): TrustProxy {
  // Lower case lets the words and names match their sets whatever way they are written.
  const v = raw.trim().toLowerCase();
  // Blank and the words for "off" both mean no proxy is trusted. This and the next test also catch
  // `0` and `1`, so the digit test below sees numbers such as `2`.
  if (v === '' || FALSE.has(v)) return 0;
  if (TRUE.has(v)) return 1;
  if (/^\d+$/.test(v)) return nonNegativeInt(v, name);
  // Empty items are dropped, so a trailing comma does no harm. A value of commas alone gives an
  // empty list, which trustedProxies treats as trusting nobody.
  const list = v.split(',').map((item) => item.trim()).filter(Boolean);
  for (const item of list) {
    // An address without a slash leaves `bits` undefined, while a second slash puts something into
    // `rest`, which rejects the item.
    const [address = '', bits, ...rest] = item.split('/');
    const named = PROXY_NAMES.has(item);
    // The prefix may be 0 to 32 for IPv4 and up to 128 otherwise, so `/33` after an IPv4 address
    // is refused. An address that is no IP also gets the limit of 128 here, but the isIP test
    // below rejects it anyway.
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128));
    // A name must match as a whole: `loopback/8` is not in the set and its first part is no IP
    // address, so it is refused.
    if (!named && (rest.length > 0 || isIP(address) === 0 || !prefixOk)) {
      throw new SettingError(`${name} must be a number of proxies or a comma-separated list of proxy addresses, got ${raw}`);
    }
  }
  return list;
}

/** Comma-separated origins (scheme, host and port only). */
export function originList(raw: string, name: string): string[] {
  const list = raw.split(',').map((item) => item.trim()).filter(Boolean);
  for (const item of list) {
    // Stays empty when the URL cannot be parsed, so the comparison below fails and the error names
    // the variable instead of passing on the URL parser's own message.
    let origin = '';
    try {
      origin = new URL(item).origin;
    } catch {
      // reported below
    }
    // An item passes only if it equals its own normalised origin, apart from one closing slash. A
    // path, a query, capitals in the host or a default port written out make the two differ. The
    // scheme test is still needed, because other schemes such as `ws:` have an origin that would
    // match.
    if (origin !== item.replace(/\/$/, '') || !/^https?:/.test(item)) throw new SettingError(`${name} must be comma-separated origins such as https://cdn.example.com, got ${raw}`);
  }
  // Drops the permitted closing slash, so callers get each origin in its exact form and can
  // compare it or append a path.
  return list.map((item) => item.replace(/\/$/, ''));
}

/**
 * The words accepted in place of an address. trustProxyOf passes them on as they are, so each must
 * be a name the framework's proxy matching knows.
 */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Shared by flag and trustProxyOf, which both lower-case the value first, so entries here and in
 * FALSE must be lower case.
 */
const TRUE = new Set(['1', 'true', 'yes', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'off']);

/**
 * A word in neither set stops the start rather than falling back to the default, so a misspelt
 * value does not go unnoticed.
 */
function flag(raw: string, name: string): boolean {
  const v = raw.trim().toLowerCase();
  if (TRUE.has(v)) return true;
  if (FALSE.has(v)) return false;
  throw new SettingError(`${name} must be 1 or 0 (true/false, yes/no, on/off), got ${raw}`);
}

/**
 * The order here is the order of the README's rows. No row has a parse, so each variable is read
 * by the type of its value in launchDefaults().
 */
export const LAUNCH_SETTINGS: readonly Setting<LaunchSettings>[] = [
  { env: 'PORT', key: 'port', doc: 'TCP port to listen on' },
  { env: 'HOST', key: 'host', doc: 'address to listen on (`0.0.0.0`: every interface)' },
  { env: 'DATA_DIR', key: 'dataDir', shown: '`data/`', doc: 'folder of the SQLite database `app.sqlite`, relative to the working folder' },
  { env: 'UPLOADS_DIR', key: 'uploadsDir', shown: '`$DATA_DIR/uploads`', doc: 'folder of uploaded pictures, served under `/uploads/`; `--reset` empties it only when it is the default one' },
  { env: 'STATIC_DIR', key: 'staticDir', shown: '`dist/`', doc: 'folder of the built client served at `/`; empty: no client on this port (API only)' },
  { env: 'OPEN_URL', key: 'openUrl', shown: 'the service itself', doc: 'address the start banner tells to open; when this port serves no client, `/` sends the browser there (`npm run dev` sets it to the Vite dev server)' },
  { env: 'LOG_REQUESTS', key: 'logRequests', doc: 'log every request (Fastify\'s JSON log)' },
  { env: 'SMS_LOG_CODES', key: 'smsLogCodes', doc: 'production only: write verification codes into the log anyway (there is no SMS gateway here)' },
  { env: 'DEV_ON_NETWORK', key: 'devOnNetwork', doc: 'keep the development routes on although `HOST` is not a loopback address (they are off there otherwise), and answer them to every client; without it they answer only a loopback peer that names a loopback host with the service\'s port, never a forwarded request' },
];

/**
 * Some `shown` texts call defaultSettings() while this array is built, so that function must
 * already be usable when this module loads. The README then follows the real defaults without a
 * second copy of the numbers.
 */
export const SERVICE_SETTINGS: readonly Setting<ServiceSettings>[] = [
  {
    env: 'NODE_ENV',
    key: 'dev',
    shown: '(development)',
    // Only the exact word, apart from surrounding spaces, gives false. Any other value that is
    // set, a blank one or `Production` included, gives true; the default counts only when the
    // variable is not set.
    parse: (raw) => raw.trim() !== 'production',
    doc: '`production` turns off the development routes: SMS codes in the log, `/dev/*` (faults, codes, clock, reset)',
  },
  { env: 'INVITE_OPTIONAL', key: 'inviteOptional', doc: 'a new number may register without an invite code' },
  { env: 'DEMO_LIFE', key: 'demoLife', doc: 'the demo lives by the service clock: new orders for the demo promoter and their team, orders settling, self-reports matched, withdrawals paid (0: nothing moves by itself)' },
  { env: 'DEMO_PHONE', key: 'demoPhone', doc: 'phone number of the demo account the seed creates' },
  { env: 'DEMO_PASSWORD', key: 'demoPassword', doc: 'password of the demo accounts the seed creates' },
  {
    env: 'SESSION_TTL_DAYS',
    key: 'sessionTtlMs',
    shown: `\`${defaultSettings().sessionTtlMs / DAY_MS}\``,
    // The variable counts days but the field holds milliseconds: `7` becomes 604800000. `shown`
    // divides by the same constant to get back to days.
    parse: (raw, name) => nonNegativeInt(raw, name) * DAY_MS,
    doc: 'days a sign-in (bearer token) stays valid',
  },
  { env: 'UPLOAD_MAX_BYTES', key: 'uploadMaxBytes', doc: 'largest accepted upload (avatars, payment QR pictures), in bytes' },
  { env: 'CORS_ORIGINS', key: 'corsOrigins', doc: 'origins besides the service\'s own that may call the API (the app\'s WebView), comma-separated' },
  {
    env: 'FEATURES_OFF',
    key: 'featuresOff',
    shown: '(none)',
    doc: 'names of API extensions to leave out of `"features"` of `/api/app-config` and not to serve, comma-separated (e.g. `resolve`), to try a client against a service without them',
  },
  { env: 'PROMO_LINK_BASE', key: 'promoLinkBase', doc: 'origin of the Douyin short links behind each promotion (what the share landing opens)' },
  {
    env: 'LANDING_BASE',
    key: 'landingBase',
    doc: "origin of the client's share landing page (`landing.html`) that the share links the service mints point at; empty: `PUBLIC_ORIGIN` (never the Host a request names)",
  },
  {
    env: 'PUBLIC_ORIGIN',
    key: 'publicOrigin',
    shown: 'the listen address, `http://$HOST:$PORT`',
    // Every item is checked but only the first is kept. A blank value gives an empty string, and
    // server.ts then fills in the listen address.
    parse: (raw, name) => originList(raw, name)[0] ?? '',
    doc: 'the service\'s own address as buyers\' phones reach it (`https://lanqi.example`): share links point at its `landing.html` when `LANDING_BASE` is empty',
  },
  { env: 'SUPPORT_WECHAT', key: 'supportWechat', doc: 'support WeChat id shown in the app' },
  { env: 'SUPPORT_QR', key: 'supportQr', doc: 'picture of the support WeChat QR code: a path on this service or a full address' },
  {
    env: 'IMAGE_HOSTS',
    key: 'imageHosts',
    shown: '(none: this service only)',
    parse: originList,
    doc: 'origins of the catalogue\'s pictures (`https://cdn.example.com`), comma-separated: the pages\' `Content-Security-Policy` loads pictures only from this service, these and the origin of `SUPPORT_QR`',
  },
  { env: 'LATEST_BUILD', key: 'latestBuild', doc: 'newest Android build number; older builds are offered the update' },
  { env: 'LATEST_VERSION', key: 'latestVersion', doc: 'version name of that build, shown in the update dialog' },
  { env: 'DOWNLOAD_URL', key: 'downloadUrl', doc: 'where the update is downloaded; empty: no update is offered' },
  { env: 'UPDATE_NOTES', key: 'updateNotes', doc: 'text of the update dialog' },
  { env: 'FORCE_UPDATE', key: 'forceUpdate', doc: 'every build older than `LATEST_BUILD` must update' },
  { env: 'MIN_SUPPORTED_BUILD', key: 'minSupportedBuild', doc: 'builds below this one must update whenever an update exists' },
  {
    env: 'TRUST_PROXY',
    key: 'trustProxy',
    parse: trustProxyOf,
    doc: 'behind reverse proxies: how many to trust (`1`: the one in front) or their addresses and CIDR ranges, comma-separated; the client\'s address (what the request limits count) is the right-most `X-Forwarded-For` hop they allow, never one the client wrote itself; `0`: take the socket\'s peer',
  },
  { env: 'HEADERS_TIMEOUT_MS', key: 'headersTimeoutMs', doc: 'a request whose head has not arrived in full by then is answered 408 and closed' },
  { env: 'REQUEST_TIMEOUT_MS', key: 'requestTimeoutMs', doc: 'a request (head and body) that has not arrived in full by then is answered 408 and closed' },
  { env: 'IDLE_TIMEOUT_MS', key: 'idleTimeoutMs', doc: 'a connection that moves no bytes either way for this long is closed' },
  { env: 'KEEP_ALIVE_TIMEOUT_MS', key: 'keepAliveTimeoutMs', doc: 'how long a connection may wait for its next request' },
  { env: 'MAX_CONNECTIONS', key: 'maxConnections', doc: 'open connections at most; one more closes the one that has sent nothing for the longest (never one still receiving data), so stalled clients cannot crowd out the others' },
  { env: 'CODE_REQUESTS_PER_CLIENT', key: 'codeRequestsPerClient', doc: 'verification codes (every purpose) per client address, and per signed-in user, within `CODE_CLIENT_WINDOW_MS`' },
  { env: 'CODE_CLIENT_WINDOW_MS', key: 'codeClientWindowMs', doc: 'the window of `CODE_REQUESTS_PER_CLIENT`' },
  { env: 'CODE_REQUESTS_PER_NETWORK', key: 'codeRequestsPerNetwork', doc: 'verification codes per network of client addresses (/24 of IPv4, /56 of IPv6) within `CODE_CLIENT_WINDOW_MS`' },
  { env: 'CODE_REQUESTS_PER_NUMBER', key: 'codeRequestsPerNumber', doc: 'verification codes sent to one phone number within `CODE_CLIENT_WINDOW_MS` (besides one a minute at most)' },
  { env: 'CODE_REQUESTS_PER_MINUTE', key: 'codeRequestsPerMinute', doc: 'verification codes the whole service sends per minute: a ceiling against a flood from many networks, high enough that a handful of clients cannot reach it' },
  { env: 'INVITE_GUESSES_PER_CLIENT', key: 'inviteGuessesPerClient', doc: 'invite codes tried when registering or binding an inviter, per client address, per user and per registration, within `INVITE_GUESS_WINDOW_MS`' },
  { env: 'INVITE_GUESS_WINDOW_MS', key: 'inviteGuessWindowMs', doc: 'the window of `INVITE_GUESSES_PER_CLIENT`' },
  { env: 'INVITE_GUESSES_PER_NETWORK', key: 'inviteGuessesPerNetwork', doc: 'invite codes tried per network of client addresses (/24 of IPv4, /56 of IPv6) within `INVITE_GUESS_WINDOW_MS`' },
  { env: 'INVITE_GUESSES_PER_MINUTE', key: 'inviteGuessesPerMinute', doc: 'invite codes tried by everyone together per minute' },
  { env: 'PASSWORD_LOGINS_PER_CLIENT', key: 'passwordLoginsPerClient', doc: 'password sign-ins tried per client address within `PASSWORD_LOGIN_WINDOW_MS`, whatever the numbers (a number itself locks after 10 wrong passwords in 15 minutes; sign-in by SMS code still works then)' },
  { env: 'PASSWORD_LOGIN_WINDOW_MS', key: 'passwordLoginWindowMs', doc: 'the window of `PASSWORD_LOGINS_PER_CLIENT`' },
  { env: 'PASSWORD_LOGINS_PER_NETWORK', key: 'passwordLoginsPerNetwork', doc: 'password sign-ins tried per network of client addresses (/24 of IPv4, /56 of IPv6) within `PASSWORD_LOGIN_WINDOW_MS`' },
  { env: 'PASSWORD_LOGINS_PER_MINUTE', key: 'passwordLoginsPerMinute', doc: 'password sign-ins tried by everyone together per minute' },
  { env: 'UPLOAD_QUOTA', key: 'uploadQuota', doc: 'uploaded pictures one user may keep stored (avatar, payment QR codes)' },
  {
    env: 'UPLOAD_GRACE_HOURS',
    key: 'uploadGraceMs',
    shown: `\`${defaultSettings().uploadGraceMs / 3_600_000}\``,
    // Hours to milliseconds: `24` becomes 86400000.
    parse: (raw, name) => nonNegativeInt(raw, name) * 3_600_000,
    doc: 'hours an uploaded picture that nothing shows is kept (and served) before it is removed',
  },
  {
    env: 'PHONE_DIGEST_SALT',
    key: 'phoneDigestSalt',
    shown: 'generated, kept in `$DATA_DIR/phone-digest.salt`',
    doc: 'salt of the digests that keep the numbers of deactivated accounts from signing up again (the numbers themselves are removed); changing it lets those numbers register anew',
  },
];

/** Fields of ServiceSettings that no variable sets directly, and why. */
export const DERIVED_SETTINGS: Partial<Record<keyof ServiceSettings, string>> = {
  uploadsDir: 'from UPLOADS_DIR and DATA_DIR',
};

/**
 * The kinds of default readValue can handle. A field of another kind, or one that may hold several
 * kinds as trustProxy does, needs a parse in its row.
 */
type Value = string | number | boolean | readonly string[];

/**
 * The fallback serves twice: its type picks the way to read, and its value is the answer where a
 * blank variable counts as not set.
 */
function readValue(raw: string, name: string, fallback: Value): Value {
  // Blank is caught before nonNegativeInt, which would throw on it; `PORT=` therefore keeps 8080.
  if (typeof fallback === 'number') return raw.trim() === '' ? fallback : nonNegativeInt(raw, name);
  if (typeof fallback === 'boolean') return raw.trim() === '' ? fallback : flag(raw, name);
  // Blank is a real value for a string: an empty STATIC_DIR replaces `dist` and so turns the
  // client off.
  if (typeof fallback === 'string') return raw;
  const list = raw.split(',').map((item) => item.trim()).filter(Boolean);
  // A list with no items left, as from a blank value or commas alone, keeps the default.
  return list.length > 0 ? list : fallback;
}

/** The defaults with every variable of `list` that `env` sets read over them; throws a SettingError on a malformed one. */
export function readSettings<T extends object>(list: readonly Setting<T>[], defaults: T, env: Env): T {
  // A shallow copy, so the caller's defaults keep their values. A list that no variable replaces
  // is still the same array in both objects.
  const out = { ...defaults };
  for (const s of list) {
    const raw = env[s.env];
    if (raw === undefined) continue;
    // The cast on the default is unchecked, so a row without a parse must belong to a field whose
    // default is one of the Value kinds. The variable's name goes along so that an error can say
    // which one was wrong.
    out[s.key] = (s.parse ? s.parse(raw, s.env) : readValue(raw, s.env, defaults[s.key] as Value)) as T[typeof s.key];
  }
  return out;
}

/**
 * Booleans appear as the `1` and `0` that flag reads, so a default can be copied from the README
 * into the environment. The empty string gets words, since empty code marks would not show in the
 * table.
 */
function shownDefault(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => `\`${String(v)}\``).join(', ');
  if (value === '') return '(empty)';
  if (typeof value === 'boolean') return value ? '`1`' : '`0`';
  return `\`${String(value)}\``;
}

/** The README's table of the service's variables, in list order. */
export function settingsTable(): string {
  // The loose parameter types let one function take both tables. `shown` wins over the computed
  // default. Texts go into the row unescaped, so a vertical bar in `doc` or `shown` would split
  // the cell.
  const rows = (list: readonly { env: string; key: string; doc: string; shown?: string }[], defaults: object): string[] =>
    list.map((s) => `| \`${s.env}\` | ${s.shown ?? shownDefault((defaults as Record<string, unknown>)[s.key])} | ${s.doc} |`);
  // Built from the defaults alone, never from the current environment, so the result is the same
  // on every machine.
  return [
    '| variable | default | meaning |',
    '| --- | --- | --- |',
    ...rows(LAUNCH_SETTINGS, launchDefaults()),
    ...rows(SERVICE_SETTINGS, defaultSettings()),
  ].join('\n');
}

/**
 * Both markers must match the README character for character. Changing either text here means
 * changing it there too, or withSettingsTable throws.
 */
const TABLE_START = '<!-- service settings: generated from service/src/settings.ts by npm run docs:settings -->';
const TABLE_END = '<!-- end of service settings -->';

/** A README text with its generated table replaced by the current one; throws when the markers are missing. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  // indexOf gives -1 for a missing marker. With only the end marker missing, -1 is less than
  // `start`, so the second test covers that case as well as markers in the wrong order.
  if (start < 0 || end < start) throw new Error(`README.md lacks the lines ${TABLE_START} and ${TABLE_END}`);
  // The start marker is written again and the last slice begins at the end marker, so both survive
  // and running this on its own output changes nothing. Text outside the markers is kept as it
  // was.
  return `${readme.slice(0, start)}${TABLE_START}\n${settingsTable()}\n${readme.slice(end)}`;
}
