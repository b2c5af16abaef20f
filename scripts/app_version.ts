import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The installed app's version as the update check sees it: the name shown and the build compared. */
export interface AppVersionPair {
  readonly version: string;
  readonly build: number;
}

// the rules android/app/build.gradle applies to the same two fields (Google Play's largest versionCode)
export const VERSION_PATTERN = /^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/;
export const MAX_BUILD = 2_100_000_000;

/**
 * The version pair kept in package.json ("version" and "buildNumber"): the Android build takes its
 * versionName and versionCode from there, the web build its VITE_APP_VERSION and VITE_APP_BUILD.
 * Throws a readable Error for a value the Android build would refuse.
 */
export function appVersionOf(pkg: unknown): AppVersionPair {
  const fields = typeof pkg === 'object' && pkg !== null ? (pkg as Record<string, unknown>) : {};
  const { version, buildNumber } = fields;
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) {
    throw new Error(`package.json: "version" must be a version such as 1.2.0, not ${String(version)}`);
  }
  if (typeof buildNumber !== 'number' || !Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD) {
    throw new Error(`package.json: "buildNumber" must be a whole number from 1 to ${MAX_BUILD}, not ${String(buildNumber)}`);
  }
  return { version, build: buildNumber };
}

export function readAppVersion(packageJson = join(dirname(fileURLToPath(import.meta.url)), '../package.json')): AppVersionPair {
  return appVersionOf(JSON.parse(readFileSync(packageJson, 'utf8')));
}
