// The fragment of a link into a page ("#collection=sleep&track=sleep-deep"): name=value pairs
// joined by "&", values percent-encoded. Reading and writing it live together so every share
// link reads back as written.

/** The fragment's name=value pairs, values percent-decoded (a bad escape stays as written); the first of a repeated name wins. */
export function fragmentPairs(fragment: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of fragment.replace(/^#/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    let value = raw;
    try {
      value = decodeURIComponent(raw);
    } catch {
      // kept as written
    }
    if (!pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

/**
 * The fragment of the given pairs, in order, with "#"; a pair whose value is undefined is left out.
 * @example fragmentText([['collection', 'a&b'], ['track', undefined]]) === '#collection=a%26b'
 */
export function fragmentText(pairs: ReadonlyArray<readonly [string, string | undefined]>): string {
  const parts = pairs
    .filter((pair): pair is readonly [string, string] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `#${parts.join('&')}`;
}
