import { useId, type ReactElement } from 'react';
import logoSvg from '@/assets/images/logo.svg?raw';
import { inlineSvg } from '@/core/inline_svg';
import styles from './app_logo.module.css';

const MARK = inlineSvg(logoSvg);
/** The id logo.svg gives its gradient. */
const GRADIENT = 'lq-logo-bg';

/**
 * The app's mark, size × size with corners rounded to 22 % of the size. Drawn
 * inline: as a picture, an SVG is a document of its own, built on the main
 * thread while the screen that shows it is drawn.
 */
export function AppLogo({ size, className }: { size: number; className?: string }): ReactElement {
  // each copy names its own gradient: one that pointed at another copy's would lose it while that screen is hidden
  const id = `lq-logo-${useId().replace(/[^\w-]/g, '')}`;
  return (
    <span
      className={[styles.logo, className].filter(Boolean).join(' ')}
      role="img"
      aria-label="岚栖优选"
      style={{ width: size, height: size, borderRadius: size * 0.22 }}
      dangerouslySetInnerHTML={{ __html: MARK.replaceAll(GRADIENT, id) }}
    />
  );
}
