const TOAST_MAX = 40;

/** The shortened text a toast shows, or null when there is nothing to show. */
export function toastText(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.length <= TOAST_MAX) return text;
  let cut = text.slice(0, TOAST_MAX);
  // never leave half of a surrogate pair (an emoji) at the cut
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut}…`;
}
