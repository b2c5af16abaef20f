/**
 * An SVG file's text as markup to put inside an element: no XML prolog and no
 * spaces between tags (they would be text of the element it goes into).
 */
export function inlineSvg(svg: string): string {
  return svg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/>\s+</g, '><')
    .trim();
}
