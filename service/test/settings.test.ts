/*
 * Checks how environment variables turn into service and launch settings. Each case passes
 * readSettings a list of settings, the defaults and a plain object as environment, so the real
 * environment plays no part. The second suite guards the lists themselves: unique names, no field
 * forgotten, and a README table that matches them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/app.js';
import type { ServiceSettings } from '../src/core.js';
import {
  DERIVED_SETTINGS,
  LAUNCH_SETTINGS,
  SERVICE_SETTINGS,
  SettingError,
  launchDefaults,
  readSettings,
  withSettingsTable,
} from '../src/settings.js';

/**
 * Milliseconds in a day, 24 × 3600 × 1000; the 7 days below become 604,800,000.
 */
const DAY = 86_400_000;

describe('service settings from the environment', () => {
  // Only the fields named in a row are compared. Blank handling differs by type: a blank number,
  // flag or list keeps the default, while an empty text replaces it.
  it.each<[string, Record<string, string>, Partial<ServiceSettings>]>([
    ['nothing set: the defaults', {}, defaultSettings()],
    ['flags in every spelling', { INVITE_OPTIONAL: 'yes', FORCE_UPDATE: 'OFF' }, { inviteOptional: true, forceUpdate: false }],
    ['a blank number or flag keeps the default', { LATEST_BUILD: ' ', INVITE_OPTIONAL: '' }, { latestBuild: 0, inviteOptional: false }],
    ['zero is a number, not a blank', { UPLOAD_MAX_BYTES: '0' }, { uploadMaxBytes: 0 }],
    ['an empty text is kept: the operator cleared it', { SUPPORT_WECHAT: '' }, { supportWechat: '' }],
    ['a list is comma-separated, blanks dropped', { CORS_ORIGINS: ' capacitor://localhost , ,https://a.example' }, { corsOrigins: ['capacitor://localhost', 'https://a.example'] }],
    ['an empty list keeps the default', { CORS_ORIGINS: '' }, { corsOrigins: defaultSettings().corsOrigins }],
    ['production turns development off', { NODE_ENV: 'production' }, { dev: false }],
    ['any other NODE_ENV keeps development', { NODE_ENV: 'test' }, { dev: true }],
    ['the session length is given in days', { SESSION_TTL_DAYS: '7' }, { sessionTtlMs: 7 * DAY }],
  ])('%s', (_name, env, expected) => {
    expect(readSettings(SERVICE_SETTINGS, defaultSettings(), env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{ PORT: 'http' }, 'PORT must be a non-negative integer, got http'],
    [{ PORT: '-1' }, 'PORT must be a non-negative integer, got -1'],
    [{ PORT: '80.5' }, 'PORT must be a non-negative integer, got 80.5'],
    [{ LOG_REQUESTS: 'maybe' }, 'LOG_REQUESTS must be 1 or 0 (true/false, yes/no, on/off), got maybe'],
  ])('a malformed value is refused with its name: %o', (env, message) => {
    // toThrow compares the message of the given error, so the variable's name and the refused
    // value are both checked.
    expect(() => readSettings(LAUNCH_SETTINGS, launchDefaults(), env)).toThrow(new SettingError(message));
  });

  it('reads the launch settings over their defaults', () => {
    // Spreading the defaults first means that any other field that changed would fail the
    // comparison.
    expect(readSettings(LAUNCH_SETTINGS, launchDefaults(), { PORT: '8305', HOST: '0.0.0.0', STATIC_DIR: '', SMS_LOG_CODES: '1' })).toEqual({
      ...launchDefaults(),
      port: 8305,
      host: '0.0.0.0',
      staticDir: '',
      smsLogCodes: true,
    });
  });
});

describe('the list of settings', () => {
  it('names every setting once, and every field of the service settings is read or derived', () => {
    const all = [...LAUNCH_SETTINGS, ...SERVICE_SETTINGS];
    expect(new Set(all.map((s) => s.env)).size).toBe(all.length);
    // Derived fields count as covered although they are not read from a variable of the same key.
    const read = new Set<string>([...SERVICE_SETTINGS.map((s) => s.key), ...Object.keys(DERIVED_SETTINGS)]);
    // Filtering down to the uncovered keys makes a failure print their names. A new field needs an
    // entry in SERVICE_SETTINGS or DERIVED_SETTINGS to pass.
    expect(Object.keys(defaultSettings()).filter((key) => !read.has(key))).toEqual([]);
    expect(Object.keys(launchDefaults()).filter((key) => !LAUNCH_SETTINGS.some((s) => s.key === key))).toEqual([]);
  });

  it('is the table in README.md (npm run docs:settings writes it)', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // Writing the table into the README must change nothing, so a changed setting fails here until
    // the script has been run.
    expect(withSettingsTable(readme)).toBe(readme);
  });
});
