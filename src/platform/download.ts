/**
 * Makes the browser download `blob` as `name` (what a browser does in place of
 * a photo album or a share sheet for files). The browser gives no word on
 * whether the file was kept: a started download counts.
 */
export function downloadBlob(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // revoking at once cancels the download in Firefox and Safari; give it time to start
  globalThis.setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
