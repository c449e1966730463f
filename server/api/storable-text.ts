// PostgreSQL text holds neither NUL nor half of a surrogate pair. Such text reaches us only as a
// JSON escape ("\u0000", "\ud800"); left to the database, some routes would refuse it in the
// database's words and others store it altered (a lone half becomes U+FFFD), so every route
// refuses it alike, naming the field.

// a surrogate or NUL escape in the raw body: only then is the parsed value walked
const SUSPECT = /\\u(?:0000|[dD][89a-fA-F])/;
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const pointer = (path: readonly (string | number)[]) =>
  path.map((p) => `/${String(p).replace(/~/g, '~0').replace(/\//g, '~1')}`).join('');

/** Whether PostgreSQL text can hold `text` unaltered. */
export const isStorableText = (text: string): boolean => !UNSTORABLE.test(text);

/** The JSON pointer of the first text (value or key) a database cannot hold, or null. */
export function unstorableTextAt(raw: string, value: unknown): string | null {
  if (!SUSPECT.test(raw)) return null;
  const walk = (v: unknown, path: (string | number)[]): string | null => {
    if (typeof v === 'string') return UNSTORABLE.test(v) ? pointer(path) : null;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const found = walk(v[i], [...path, i]);
        if (found !== null) return found;
      }
      return null;
    }
    if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        if (UNSTORABLE.test(k)) return pointer([...path, k]);
        const found = walk(item, [...path, k]);
        if (found !== null) return found;
      }
    }
    return null;
  };
  return walk(value, []);
}
