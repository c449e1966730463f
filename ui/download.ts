// Hands generated text to the browser as a downloaded file.

/** Downloads text as a file through a link in `doc`; false where the platform offers no download. */
export function downloadText(
  name: string,
  body: string,
  type = 'application/json',
  doc: Document,
): boolean {
  return downloadBlob(name, new Blob([body], { type }), doc);
}

/** Downloads a Blob as a file through a link in `doc`; false where the platform offers none. */
export function downloadBlob(name: string, blob: Blob, doc: Document): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The click starts the download at once; the address is freed after it has been taken.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
