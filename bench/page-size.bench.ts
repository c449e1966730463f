/*
 * Adds up the gzipped JavaScript and CSS that each built page loads and compares the JavaScript
 * with a goal. For each page, weigh() starts from the files named in the HTML and the fixed list,
 * then follows static imports through the built scripts. A file counts once within a page, but
 * again in every other page that uses it. The outcome is only printed: a page over the goal leaves
 * the exit code alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { dist, ensureBuild } from './built.ts';

const GOAL_JS_KB = 60;

interface PagePlan {
  name: string;
  html: string;
  /** scripts loaded by a fixed address (worklet, journey scripts), counted when built */
  fixed: readonly string[];
}

const PAGES: readonly PagePlan[] = [
  { name: 'Generator', html: 'index.html', fixed: ['tone-processor.js'] },
  {
    name: 'Player',
    html: 'player/index.html',
    fixed: ['player/journey-core.js', 'player/journey.js'],
  },
  { name: 'Practice', html: 'practice/index.html', fixed: [] },
  { name: 'Account', html: 'account/index.html', fixed: [] },
];

/** Offline workers run beside the page, not in it: shown, not counted. */
const WORKERS = ['sw.js', 'player/sw.js'] as const;

/**
 * Each file is compressed on its own, so a page's total is the sum of separate compressed files,
 * not of one joined bundle.
 */
const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A local reference resolved against the referring file, without query or fragment. */
function resolveRef(from: string, ref: string): string | null {
  // References with a host, and data: URLs, have no file in dist and give null.
  if (/^(?:[a-z]+:)?\/\//i.test(ref) || ref.startsWith('data:')) return null;
  const path = ref.split(/[?#]/)[0] ?? '';
  if (!path) return null;
  // The added dot matters: resolve() would discard dist if given a path starting with a slash. So
  // /assets/a.js?v=1 becomes assets/a.js under dist, while ./b.js is taken from the referring
  // file's folder.
  return path.startsWith('/') ? resolve(dist, `.${path}`) : resolve(dirname(from), path);
}

/**
 * The whitespace required before the name keeps src from matching inside data-src. Only quoted
 * values are read; anything else gives null.
 */
function attr(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1] ?? null;
}

/** Scripts and style sheets named by the page's markup. */
function htmlRefs(htmlFile: string): { js: string[]; css: string[] } {
  const html = readFileSync(htmlFile, 'utf8');
  const js: string[] = [];
  const css: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    // Inline scripts have no src and are passed over, so their code is not part of the JavaScript
    // total.
    const file = src && resolveRef(htmlFile, src);
    if (file) js.push(file);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const href = attr(tag, 'href');
    const file = href && resolveRef(htmlFile, href);
    if (!file) continue;
    if (rel === 'stylesheet') css.push(file);
    else if (rel === 'modulepreload') js.push(file);
  }
  return { js, css };
}

/** Static imports of a built script (minified: import{a}from"./x.js", import"./y.js"). */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  // Re-exports count too, since they load the other file just the same. A dynamic import("./x.js")
  // does not match because of its parenthesis, so scripts loaded on demand stay out of the total.
  const refs = [
    ...code.matchAll(/\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g),
  ];
  return refs.flatMap(([, ref]) => {
    const target = ref ? resolveRef(file, ref) : null;
    // The pattern may also hit text inside a string, so targets that do not exist are dropped
    // silently rather than reported as missing.
    return target && existsSync(target) ? [target] : [];
  });
}

interface PageWeight {
  js: Map<string, number>;
  css: Map<string, number>;
  missing: string[];
}

function weigh(page: PagePlan): PageWeight {
  const htmlFile = resolve(dist, page.html);
  const { js, css } = htmlRefs(htmlFile);
  const weight: PageWeight = { js: new Map(), css: new Map(), missing: [] };
  // Fixed scripts absent from the build are filtered out here, whereas a file named in the HTML
  // stays in the queue and is reported as missing.
  const queue = [...js, ...page.fixed.map((f) => resolve(dist, f)).filter((f) => existsSync(f))];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    // Counts a shared chunk once and also ends import cycles: if a imports b and b imports a, the
    // second visit to a stops here.
    if (weight.js.has(file)) continue;
    if (!existsSync(file)) {
      weight.missing.push(file);
      continue;
    }
    weight.js.set(file, gz(file));
    queue.push(...staticImports(file));
  }
  for (const file of css)
    if (existsSync(file)) weight.css.set(file, gz(file));
    else weight.missing.push(file);
  return weight;
}

function main(): void {
  ensureBuild();
  const sum = (m: Map<string, number>): number => [...m.values()].reduce((a, b) => a + b, 0);
  console.log(
    `Page size after gzip (level 9); goal: at most ${GOAL_JS_KB} KB of JavaScript per page\n`,
  );
  console.log(`${'page'.padEnd(10)} ${'JS'.padStart(9)} ${'CSS'.padStart(9)}   goal`);
  const details: string[] = [];
  let over = 0;
  for (const page of PAGES) {
    if (!existsSync(resolve(dist, page.html))) {
      console.log(`${page.name.padEnd(10)} (no ${page.html} in dist/)`);
      continue;
    }
    const w = weigh(page);
    const js = sum(w.js);
    // Compares exact bytes, not the rounded figure: the limit is 61,440, so 61,450 bytes prints as
    // 60.0 KB and is still OVER.
    const ok = js <= GOAL_JS_KB * 1024;
    if (!ok) over += 1;
    console.log(
      `${page.name.padEnd(10)} ${kb(js).padStart(9)} ${kb(sum(w.css)).padStart(9)}   ${ok ? 'ok' : 'OVER'} (≤ ${GOAL_JS_KB} KB JS)`,
    );
    // Collected while the table prints, so the per-file lists come after the summary rows.
    details.push(`${page.name}:`);
    for (const [file, bytes] of [...w.js, ...w.css])
      details.push(`  ${kb(bytes).padStart(9)}  ${relative(dist, file)}`);
    for (const file of w.missing) details.push(`  (missing)  ${relative(dist, file)}`);
  }
  const workers = WORKERS.filter((f) => existsSync(resolve(dist, f)));
  if (workers.length > 0) {
    details.push('Offline workers (not counted in any page):');
    for (const f of workers) details.push(`  ${kb(gz(resolve(dist, f))).padStart(9)}  ${f}`);
  }
  console.log(`\n${details.join('\n')}`);
  if (over > 0) console.log(`\n${over} page(s) over the JavaScript goal.`);
}

main();
