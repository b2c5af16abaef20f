const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar date as the service reads it: year, two-digit month and day. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
