// Writes Brotli (.br) and gzip (.gz) copies beside each text file of a built folder, so the
// static host can send them without compressing on every request.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export const ENCODED_SUFFIXES = ['.br', '.gz'] as const;

export function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzip(data: Buffer): Buffer {
  return gzipSync(data, { level: 9 });
}

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every text file under `dir`; returns how many files got compressed copies. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const file of [...files(dir)]) {
    if (!TEXT_TYPES.has(extname(file))) continue;
    const data = statSync(file).size >= MIN_BYTES ? readFileSync(file) : null;
    let wrote = false;
    for (const [suffix, encode] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      const target = file + suffix;
      const packed = data && encode(data);
      if (packed && packed.length < data.length) {
        writeFileSync(target, packed);
        wrote = true;
      } else if (existsSync(target)) {
        // a copy left from an earlier build would be sent in place of the new file
        rmSync(target);
      }
    }
    if (wrote) count += 1;
  }
  return count;
}
