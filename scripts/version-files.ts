// The version files as a deployment serves them: their links point to the configured web site,
// or, with none configured, to nothing the deployment lacks. The shipped files name a
// placeholder site, which would send every other deployment's users to an unreachable page.

/** The fields of the version files that are addresses. */
export const LINK_FIELDS = [
  'playerUrl',
  'apkUrl',
  'apkExternalUrl',
  'chromebookUrl',
  'notesUrl',
] as const;

/**
 * A version file's text with each link moved onto `siteBase` (its path kept), or without its
 * links when `siteBase` is "": the page then reloads itself, and offers no download or notes
 * that only the web site has.
 * @example siteVersionFile('{"playerUrl":"https://a.example/player/"}', 'https://b.example') === '{\n  "playerUrl": "https://b.example/player/"\n}\n'
 */
export function siteVersionFile(text: string, siteBase: string): string {
  const file = JSON.parse(text) as Record<string, unknown>;
  const base = siteBase.trim().replace(/\/+$/, '');
  for (const field of LINK_FIELDS) {
    const link = file[field];
    if (typeof link !== 'string') continue;
    if (!base) {
      delete file[field];
      continue;
    }
    const url = new URL(link);
    file[field] = `${base}${url.pathname}${url.search}${url.hash}`;
  }
  return `${JSON.stringify(file, null, 2)}\n`;
}
