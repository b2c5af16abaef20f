import { useEffectEvent, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from 'react';
import { FirstScreen } from '@/core/first_screen';
import { imageRequestUrl, remembered } from './image_address';
import styles from './net_image.module.css';

export { imageRequestUrl } from './image_address';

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

// The icon is the box's background: one element per picture instead of an
// SVG tree, since a scrolling grid builds a placeholder for every tile.
function Placeholder(): ReactElement {
  return <div className={styles.placeholder} data-testid="net-image-placeholder" />;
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
      <LoadedImage url={url} fit={fit} alt={alt} />
    </div>
  );
}

// Whether each picture is on screen, from one shared observer. The
// fade is drawn by the compositor as a layer of its own, which costs the page
// work in the frames it starts and ends; a picture that arrives off screen
// (most do: a list mounts its items ahead of the viewport) shows at once, as
// nobody would see it fade.
// The same observer tells a picture held back during the start when it comes on screen.
const onScreen = new WeakMap<Element, boolean>();
const cameOnScreen = new WeakMap<Element, () => void>();
let visibility: IntersectionObserver | null = null;

function watchVisibility(el: Element): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  visibility ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      onScreen.set(e.target, e.isIntersecting);
      if (e.isIntersecting) cameOnScreen.get(e.target)?.();
    }
  });
  const io = visibility;
  io.observe(el);
  return () => {
    io.unobserve(el);
    onScreen.delete(el);
    cameOnScreen.delete(el);
  };
}

/** Calls `fn` once a watched element is on screen (at once when it is known to be); answers a function that cancels it. */
function whenOnScreen(el: Element, fn: () => void): () => void {
  if (onScreen.get(el) === true) {
    fn();
    return () => undefined;
  }
  cameOnScreen.set(el, fn);
  return () => {
    if (cameOnScreen.get(el) === fn) cameOnScreen.delete(el);
  };
}

/** Fade unless the picture is known to be off screen. */
function fadeWanted(el: Element): boolean {
  return onScreen.get(el) ?? true;
}

type LoadState = 'loading' | 'fade' | 'shown' | 'error';

/**
 * Whether the element's current picture is the one of `url`. After a new
 * address the old picture stays current until the new one arrives, so an
 * answer that was on its way for the old address is told apart.
 */
function shows(img: HTMLImageElement, url: string): boolean {
  const current = img.currentSrc || img.src;
  const page = document.baseURI;
  return (
    current ===
    remembered(`href ${page} ${url}`, () => {
      try {
        return new URL(url, page).href;
      } catch {
        return url;
      }
    })
  );
}

// One element for every address it is given: a list that reuses its items
// swaps the address of the picture instead of building a new one.
function LoadedImage({ url, fit, alt }: { url: string; fit: ImageFit; alt: string }): ReactElement {
  const [load, setLoad] = useState<{ url: string; status: LoadState }>({ url, status: 'loading' });
  if (load.url !== url) setLoad({ url, status: 'loading' });
  const status = load.url === url ? load.status : 'loading';
  const loaded = status === 'fade' || status === 'shown';
  const imgRef = useRef<HTMLImageElement | null>(null);
  // answers for an address the element no longer shows are dropped
  const settle = (img: HTMLImageElement, next: LoadState) => {
    if (shows(img, url)) setLoad((l) => (l.url === url ? { url, status: next } : l));
  };

  useLayoutEffect(() => {
    const img = imgRef.current;
    // a picture from the memory cache may be complete before React sees its load event
    if (img && img.complete && img.naturalWidth > 0 && shows(img, url)) setLoad((l) => (l.url === url && l.status === 'loading' ? { url, status: 'shown' } : l));
  }, [url]);

  const hasImg = status !== 'error';
  useLayoutEffect(() => {
    const img = imgRef.current;
    return hasImg && img ? watchVisibility(img) : undefined;
  }, [hasImg]);
  const released = useReleased(imgRef);

  return (
    <>
      {!loaded && <Placeholder />}
      {hasImg && (
        <img
          ref={imgRef}
          className={[styles.img, loaded && styles.loaded, status === 'fade' && styles.fade].filter(Boolean).join(' ')}
          style={{ objectFit: fit }}
          src={released ? url : undefined}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={(e) => settle(e.currentTarget, fadeWanted(e.currentTarget) ? 'fade' : 'shown')}
          onError={(e) => settle(e.currentTarget, 'error')}
        />
      )}
    </>
  );
}

/**
 * Whether the picture may be asked for: while a start is under way, only one
 * on screen; the others once the first screen is drawn, so that they neither
 * hold up the first screen's own pictures nor count among what it waits for.
 */
function useReleased(imgRef: RefObject<HTMLImageElement | null>): boolean {
  const [released, setReleased] = useState(() => !FirstScreen.pending || typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (released || !img) return undefined;
    const release = () => setReleased(true);
    const stopDrawn = FirstScreen.whenDrawn(release);
    // the picture is watched already (the fade's observer)
    const stopSeen = whenOnScreen(img, release);
    return () => {
      stopDrawn();
      stopSeen();
    };
  }, [released, imgRef]);
  return released;
}

/**
 * Calls `onPicture` with the picture inside `box` once it has loaded, at once
 * when it already has: for boxes that take the shape of their picture.
 */
export function usePictureLoaded(box: RefObject<HTMLElement | null>, src: string, onPicture: (img: HTMLImageElement) => void): void {
  const take = useEffectEvent(onPicture);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || src === '') return undefined;
    // load does not bubble, but a capturing listener on an ancestor sees it
    const onLoad = (e: Event) => {
      if (e.target instanceof HTMLImageElement) take(e.target);
    };
    el.addEventListener('load', onLoad, true);
    const img = el.querySelector('img');
    if (img?.complete) take(img);
    return () => el.removeEventListener('load', onLoad, true);
  }, [box, src]);
}
