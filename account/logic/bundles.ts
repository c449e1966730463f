// The shipped specialty bundles as this page needs them: ids and names for the goals form and
// the companion's suggestions.

export interface BundleName {
  id: string;
  name: string;
}

/** Bundles of the bundle file, in file order; entries without a text id or name are skipped. */
export function bundleNames(file: unknown): BundleName[] {
  const list =
    typeof file === 'object' && file !== null
      ? (file as { collections?: unknown }).collections
      : [];
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: BundleName[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, name } = item as { id?: unknown; name?: unknown };
    if (typeof id !== 'string' || id === '' || typeof name !== 'string' || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name });
  }
  return out;
}
