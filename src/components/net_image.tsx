import { useState, type CSSProperties, type ReactElement } from 'react';
import { Image as ImageIcon } from 'lucide-react';
import { AppConfig } from '@/core/config';
import styles from './net_image.module.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetImageProps {
  src: string | null | undefined;
  fit?: ImageFit;
  /** Logical width the picture is shown at; service pictures are then requested at that width. */
  cacheWidth?: number;
  /** Width-to-height ratio of the box; without it the box fills its parent. */
  placeholderAspect?: number;
  className?: string;
  alt?: string;
}

/**
 * The address to load. Pictures of our own service are requested at the width
 * they are drawn at (`w` in device pixels); other hosts get the address unchanged.
 */
export function imageRequestUrl(src: string, cacheWidth: number | undefined, dpr = devicePixelRatioNow()): string {
  if (cacheWidth === undefined || !(cacheWidth > 0)) return src;
  let url: URL;
  let service: URL;
  try {
    service = new URL(AppConfig.baseUrl);
    // a relative address loads from the page, exactly as the <img> would resolve it
    url = new URL(src, typeof document === 'undefined' ? service : document.baseURI);
  } catch {
    return src;
  }
  if (url.origin !== service.origin) return src;
  url.searchParams.set('w', String(Math.round(cacheWidth * dpr)));
  return url.toString();
}

function devicePixelRatioNow(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

function Placeholder(): ReactElement {
  return (
    <div className={styles.placeholder} data-testid="net-image-placeholder">
      <ImageIcon size={28} color="#D1D5DB" strokeWidth={1.6} aria-hidden="true" />
    </div>
  );
}

/** A network picture with a placeholder while it loads and when it fails; no request for an empty address. */
export function NetImage({ src, fit = 'cover', cacheWidth, placeholderAspect, className, alt = '' }: NetImageProps): ReactElement {
  const address = src?.trim() ?? '';
  const style: CSSProperties | undefined = placeholderAspect ? { aspectRatio: String(placeholderAspect) } : undefined;
  const boxClass = [styles.box, placeholderAspect && styles.aspect, className].filter(Boolean).join(' ');
  if (address === '') {
    return (
      <div className={boxClass} style={style}>
        <Placeholder />
      </div>
    );
  }
  const url = imageRequestUrl(address, cacheWidth);
  return (
    <div className={boxClass} style={style}>
      <LoadedImage key={url} url={url} fit={fit} alt={alt} />
    </div>
  );
}

function LoadedImage({ url, fit, alt }: { url: string; fit: ImageFit; alt: string }): ReactElement {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  return (
    <>
      {status !== 'loaded' && <Placeholder />}
      {status !== 'error' && (
        <img
          ref={(img) => {
            // a picture from the memory cache may be complete before React sees its load event
            if (img && img.complete && img.naturalWidth > 0 && status === 'loading') setStatus('loaded');
          }}
          className={`${styles.img} ${status === 'loaded' ? styles.loaded : ''}`}
          style={{ objectFit: fit }}
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
        />
      )}
    </>
  );
}
