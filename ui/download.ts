// Hands generated text to the browser as a downloaded file.

/** Downloads text as a file; false where the platform offers no download. */
export function downloadText(name: string, body: string, type = 'application/json'): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([body], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The click starts the download at once; the address is freed after it has been taken.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
