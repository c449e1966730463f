// Fetching the Player's version file.
import type { VersionFile } from '../logic/updates.ts';

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The first candidate that answers with a success and a JSON object, or null. */
export async function fetchVersion(
  fetch: Fetch,
  candidates: readonly string[],
): Promise<VersionFile | null> {
  for (const url of candidates) {
    try {
      const r = await fetch(url, { cache: 'no-store' });
      if (!r.ok) continue;
      const v: unknown = JSON.parse(await r.text());
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as VersionFile;
    } catch {
      // the next candidate
    }
  }
  return null;
}
