/** Two decimals, no currency sign or separators: the way the app writes yuan. */
export function fixed2(n: number): string {
  return n.toFixed(2);
}

/** "¥" and two decimals. */
export function yuanText(n: number): string {
  return `¥${fixed2(n)}`;
}
