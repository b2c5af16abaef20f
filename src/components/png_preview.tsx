import { useEffect, useRef, type ReactElement } from 'react';

/** A drawn PNG shown as itself, so that what is shown is exactly what is saved and sent. */
export function PngPreview({ png, className, alt, testId }: { png: Blob; className?: string; alt: string; testId?: string }): ReactElement {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = img.current;
    if (!el) return undefined;
    const url = URL.createObjectURL(png);
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [png]);
  return <img ref={img} className={className} alt={alt} data-testid={testId} />;
}
