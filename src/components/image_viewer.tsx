import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { X } from 'lucide-react';
import { Timers, type TimerHandle } from '@/core/timers';
import { Ui } from '@/core/ui';
import { ImageViewerActions } from './image_viewer_actions';
import { NetImage } from './net_image';
import styles from './image_viewer.module.css';
import { AppTheme } from '@/core/theme';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A finger held this long on a picture without moving saves it. */
export const LONG_PRESS_MS = 550;
/** Moving further than this (in CSS pixels) is a swipe or a pan, not a long press. */
export const LONG_PRESS_SLOP = 10;


/** What the viewer opens on: the non-empty addresses in order and the start index within them; null when none is left. */
export function viewerPages(images: readonly string[], initial: number): { images: string[]; initial: number } | null {
  const kept = images.filter((s) => typeof s === 'string' && s.trim() !== '');
  if (kept.length === 0) return null;
  const index = Number.isFinite(initial) ? Math.trunc(initial) : 0;
  return { images: kept, initial: Math.min(Math.max(index, 0), kept.length - 1) };
}

/** The page counter, or null when there is only one picture. */
export function viewerCounterText(current: number, count: number): string | null {
  return count > 1 ? `${current + 1} / ${count}` : null;
}

/**
 * Full-screen viewer over a black ground: swipe between the pictures, pinch to
 * zoom (1× to 4×), close with the button or the back action. Empty addresses
 * are dropped and `initial` is clamped; with nothing left it opens nothing.
 * Settles when the viewer closes.
 */
export function showImageViewer(images: readonly string[], initial = 0): Promise<void> {
  const pages = viewerPages(images, initial);
  if (!pages) return Promise.resolve();
  return Ui.dialog<void>(
    (close) => (
      <FullScreen>
        <_ImageViewer images={pages.images} initial={pages.initial} onClose={() => close()} onLongPress={ImageViewerActions.save ?? undefined} />
      </FullScreen>
    ),
    { dismissible: false, backCloses: true },
  ).then(() => undefined);
}

export interface ImageViewerProps {
  /** Non-empty list of picture addresses. */
  images: readonly string[];
  /** Index of the first picture shown, within range. */
  initial: number;
  onClose: () => void;
  /** A long press on the picture on screen; the viewer shows that it is busy until it settles. */
  onLongPress?: (src: string) => Promise<void>;
}

interface ZoomPageProps {
  src: string;
  index: number;
  onZoomed: (index: number, zoomed: boolean) => void;
  onControls: (index: number, controls: ReactZoomPanPinchContentRef | null) => void;
}

function ZoomPage({ src, index, onZoomed, onControls }: ZoomPageProps): ReactElement {
  const [zoomed, setZoomed] = useState(false);
  const setRef = useCallback((c: ReactZoomPanPinchContentRef | null) => onControls(index, c), [index, onControls]);
  return (
    <div className={styles.slide}>
      <TransformWrapper
        ref={setRef}
        minScale={MIN_ZOOM}
        maxScale={MAX_ZOOM}
        initialScale={1}
        limitToBounds
        centerZoomedOut
        // at 1× a one-finger drag belongs to the pager, not to panning
        panning={{ disabled: !zoomed, velocityDisabled: false }}
        doubleClick={{ mode: 'toggle' }}
        wheel={{ step: 0.2 }}
        onTransform={(_ref, state) => {
          const now = state.scale > MIN_ZOOM + 0.01;
          if (now !== zoomed) {
            setZoomed(now);
            onZoomed(index, now);
          }
        }}
      >
        <TransformComponent wrapperClass={styles.zoomArea} contentClass={styles.zoomContent}>
          <NetImage src={src} fit="contain" className={styles.picture} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

/**
 * Long-press detection over the pages: one finger, held still for
 * LONG_PRESS_MS. A second finger (a pinch), a move past the slop or lifting
 * the finger earlier cancels it. The browser's own picture menu is kept away.
 */
function useLongPress(onPress: (() => void) | null) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  const cancel = useCallback(() => {
    if (timer.current !== undefined) Timers.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  if (!onPress) return {};
  return {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current !== null || !e.isPrimary) {
        cancel();
        return;
      }
      start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      timer.current = Timers.setTimeout(() => {
        timer.current = undefined;
        start.current = null;
        onPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (s && (e.pointerId !== s.id || Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP)) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: ReactMouseEvent<HTMLDivElement>) => e.preventDefault(),
  };
}

function ImageViewer({ images, initial, onClose, onLongPress }: ImageViewerProps): ReactElement {
  const [current, setCurrent] = useState(initial);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const currentRef = useRef(initial);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);
  const press = useLongPress(
    onLongPress
      ? () => {
          // one save at a time; a press meanwhile does nothing
          if (savingRef.current) return;
          const src = images[currentRef.current];
          if (!src) return;
          savingRef.current = true;
          setSaving(true);
          void onLongPress(src).finally(() => {
            savingRef.current = false;
            setSaving(false);
          });
        }
      : null,
  );
  const zoomedPages = useRef(new Set<number>());
  const controls = useRef(new Map<number, ReactZoomPanPinchContentRef>());
  // a zoomed picture pans under the finger instead of changing page
  const watchDrag = useCallback((_api: unknown, evt: MouseEvent | TouchEvent) => {
    if ('touches' in evt && evt.touches.length > 1) return false;
    return zoomedPages.current.size === 0;
  }, []);
  const [viewportRef, _page] = useEmblaCarousel({ startIndex: initial, loop: false, containScroll: false, watchDrag });

  useEffect(() => {
    if (!_page) return undefined;
    const onSelect = () => {
      const index = _page.selectedScrollSnap();
      setCurrent(index);
      // the picture left behind goes back to its fitted size
      controls.current.forEach((c, i) => {
        if (i !== index) void c.resetTransform(0);
      });
    };
    _page.on('select', onSelect);
    return () => {
      _page.off('select', onSelect);
    };
  }, [_page]);

  const onZoomed = useCallback((index: number, zoomed: boolean) => {
    if (zoomed) zoomedPages.current.add(index);
    else zoomedPages.current.delete(index);
  }, []);
  const onControls = useCallback((index: number, c: ReactZoomPanPinchContentRef | null) => {
    if (c) controls.current.set(index, c);
    else {
      controls.current.delete(index);
      zoomedPages.current.delete(index);
    }
  }, []);

  const counter = viewerCounterText(current, images.length);
  return (
    <div className={styles.root} role="dialog" aria-modal="true" aria-label="查看图片" data-testid="image-viewer">
      <div className={styles.viewport} ref={viewportRef} {...press}>
        <div className={styles.track}>
          {images.map((src, i) => (
            <ZoomPage key={`${i}:${src}`} src={src} index={i} onZoomed={onZoomed} onControls={onControls} />
          ))}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <X size={22} color={AppTheme.white} strokeWidth={2.2} aria-hidden="true" />
      </button>
      {saving && (
        <div className={styles.saving} role="status">
          保存中…
        </div>
      )}
      {counter !== null && (
        <div className={styles.counter} data-testid="image-viewer-counter">
          {counter}
        </div>
      )}
    </div>
  );
}

/** The viewer itself, with its page position and current index; `showImageViewer` opens it as a full-screen dialog. */
export const _ImageViewer = ImageViewer;

/**
 * The dialog layer of `Ui` pads and animates its content; the viewer covers the
 * whole screen instead, so it is drawn straight into the page body.
 */
function FullScreen({ children }: { children: ReactElement }): ReactElement {
  return createPortal(children, document.body);
}
