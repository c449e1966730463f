// Tolerant readers for values that come from storage or the network and may have any shape.
import { text } from '../../common/text.ts';

export type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function objects(v: unknown): Obj[] {
  return list(v).filter(isObj);
}

export { text };

/** A finite number, else 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Present: not undefined, null or empty text. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The first present member of a row among the given names, or undefined. */
export function first(row: Obj, ...names: string[]): unknown {
  for (const n of names) {
    const v = row[n];
    if (present(v)) return v;
  }
  return undefined;
}

/** Own members only, so names such as "constructor" never reach the prototype. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Tag words of a record: texts only. */
export function words(v: unknown): string[] {
  return list(v)
    .map(text)
    .filter((w) => w !== '');
}
