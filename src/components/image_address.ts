import { AppConfig } from '@/core/config';

/**
 * The address to load. Pictures of our own service are requested at the width
 * they are drawn at (`w` in device pixels); other hosts get the address unchanged.
 */
export function imageRequestUrl(src: string, cacheWidth: number | undefined, dpr = devicePixelRatioNow()): string {
  if (cacheWidth === undefined || !(cacheWidth > 0)) return src;
  const w = Math.round(cacheWidth * dpr);
  const service = AppConfig.baseUrl;
  const page = typeof document === 'undefined' ? '' : document.baseURI;
  // every tile a grid builds asks again, and parsing addresses is not free
  return remembered(`${w} ${service} ${page} ${src}`, () => {
    let url: URL;
    let own: URL;
    try {
      own = new URL(service);
      // a relative address loads from the page, exactly as the <img> would resolve it
      url = new URL(src, page === '' ? own : page);
    } catch {
      return src;
    }
    if (url.origin !== own.origin) return src;
    url.searchParams.set('w', String(w));
    return url.toString();
  });
}

const addresses = new Map<string, string>();
const ADDRESS_MEMORY = 1000;

/** `make()`, remembered under `key`: every tile a grid builds asks for the same addresses again. */
export function remembered(key: string, make: () => string): string {
  const known = addresses.get(key);
  if (known !== undefined) return known;
  const made = make();
  if (addresses.size >= ADDRESS_MEMORY) addresses.clear();
  addresses.set(key, made);
  return made;
}

function devicePixelRatioNow(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

