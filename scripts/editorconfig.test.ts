// Editors format as the formatter does: .editorconfig says what biome.json says.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** The settings of the "[*]" section. */
function editorDefaults(): Record<string, string> {
  // Lines above the first section header are skipped, because section is still empty there and
  // only "*" is collected.
  const out: Record<string, string> = {};
  let section = '';
  for (const raw of readFileSync(resolve(root, '.editorconfig'), 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const head = /^\[(.*)\]$/.exec(line);
    if (head) section = head[1] ?? '';
    else if (section === '*') {
      // Text without "=" leaves value undefined, and the check below drops it along with empty
      // values.
      const [key, value] = line.split('=').map((s) => s.trim());
      if (key && value) out[key] = value;
    }
  }
  return out;
}

it('.editorconfig matches the formatter settings of biome.json', () => {
  const biome = JSON.parse(readFileSync(resolve(root, 'biome.json'), 'utf8')) as {
    formatter: {
      indentStyle?: string;
      indentWidth?: number;
      lineWidth?: number;
      lineEnding?: string;
    };
  };
  const f = biome.formatter;
  // The fallbacks are the formatter's own defaults for settings biome.json leaves out. Numbers
  // become strings because .editorconfig values are read as text, and toMatchObject lets the
  // section hold further keys.
  expect(editorDefaults()).toMatchObject({
    indent_style: f.indentStyle ?? 'tab',
    indent_size: String(f.indentWidth ?? 2),
    max_line_length: String(f.lineWidth ?? 80),
    end_of_line: f.lineEnding ?? 'lf',
    insert_final_newline: 'true',
  });
});
