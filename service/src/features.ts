import type { ServiceSettings } from './core.js';

/**
 * Every extension a client may look for in the "features" of /api/app-config. A new one is a
 * name here; FEATURES_OFF leaves any of them out (a client then behaves as against a service without it).
 */
export const FEATURES: readonly string[] = ['messages', 'resolve', 'catalogSort'];

/** The names announced, in list order. */
export function offeredFeatures(settings: Pick<ServiceSettings, 'featuresOff'>): string[] {
  const off = new Set(settings.featuresOff);
  return FEATURES.filter((name) => !off.has(name));
}

export function isOffered(settings: Pick<ServiceSettings, 'featuresOff'>, name: string): boolean {
  return FEATURES.includes(name) && !settings.featuresOff.includes(name);
}
