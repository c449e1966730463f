/*
 * Audits four built pages with Lighthouse in headless Chromium, several times each, and prints the
 * medians beside the goals and stored earlier figures. main makes sure dist/ exists and a browser
 * is found, then starts one server and one browser that all the audits share. Each audit is
 * reduced to a Run, and a page's runs are folded into one line per category, LCP and CLS, followed
 * by the audits that lost marks. Figures that miss a goal are only printed; a failed audit ends
 * the bench.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';
import { ensureBuild } from './built.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
const SHORT: Record<Category, string> = {
  performance: 'perf',
  accessibility: 'a11y',
  'best-practices': 'best',
  seo: 'seo',
};

interface Before {
  /** null: the page had no figure here before it joined the bench */
  scores: Record<Category, number | null>;
  /**
   * In seconds, like Run.lcp; null prints as a dash.
   */
  lcp: number | null;
  cls: number | null;
}

/**
 * Each path is appended directly to the server's URL, so it needs its leading slash.
 */
const PAGES: readonly { name: string; path: string; before: Before }[] = [
  {
    name: 'Generator',
    path: '/',
    before: {
      scores: { performance: 96, accessibility: 100, 'best-practices': 100, seo: 90 },
      lcp: 2.8,
      cls: null,
    },
  },
  {
    name: 'Player',
    path: '/player/',
    before: {
      scores: { performance: 80, accessibility: 100, 'best-practices': 100, seo: 90 },
      lcp: 3.8,
      cls: 0.188,
    },
  },
  {
    name: 'Practice',
    path: '/practice/',
    before: {
      scores: { performance: 100, accessibility: 100, 'best-practices': 100, seo: 100 },
      lcp: null,
      cls: null,
    },
  },
  {
    name: 'Account',
    path: '/account/',
    before: {
      scores: { performance: null, accessibility: null, 'best-practices': null, seo: null },
      lcp: null,
      cls: null,
    },
  },
];

// "good" in Lighthouse's own metric bands
const GOAL_LCP_S = 2.5;
const GOAL_CLS = 0.1;

/**
 * One audit of one page: scores as whole numbers from 0 to 100, lcp in seconds, and NaN for lcp or
 * cls when Lighthouse gave no value.
 */
interface Run {
  scores: Record<Category, number>;
  lcp: number;
  cls: number;
  /** audits that scored below full marks and weigh in a category: id → title and display */
  losses: Map<string, string>;
}

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count takes the upper middle
 * value ([90, 100] gives 100) and an empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/**
 * Compares the ends after rounding, so 2.801 and 2.804 at two digits print as plain 2.80 with no
 * range.
 */
function spread(xs: number[], digits: number): string {
  const m = median(xs).toFixed(digits);
  const lo = Math.min(...xs).toFixed(digits);
  const hi = Math.max(...xs).toFixed(digits);
  return lo === hi ? m : `${m} (${lo}–${hi})`;
}

/**
 * "--runs 5" gives 5; a missing flag or value, 0, 2.5 or text falls back to 3.
 */
function runsPerPage(): number {
  const at = process.argv.indexOf('--runs');
  const n = at >= 0 ? Number(process.argv[at + 1]) : 3;
  return Number.isInteger(n) && n > 0 ? n : 3;
}

async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  // A page that could not be audited properly can still yield a report, so throwing here keeps its
  // figures out of the medians.
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const scores = {} as Record<Category, number>;
  const losses = new Map<string, string>();
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    // Lighthouse scores run from 0 to 1, so 0.96 becomes 96; a missing or null score counts as 0.
    scores[id] = Math.round((category?.score ?? 0) * 100);
    for (const ref of category?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // Weight 0 means the audit cannot move the category score, and a null score means it was not
      // scored, so neither explains a lost mark.
      if (!a || ref.weight === 0 || a.score === null || a.score >= 1) continue;
      const shown = a.displayValue ? ` — ${a.displayValue}` : '';
      losses.set(ref.id, `${SHORT[id]} ${a.score.toFixed(2)}  ${a.title}${shown}`);
    }
  }
  return {
    scores,
    lcp: (lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN) / 1000,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    losses,
  };
}

async function main(): Promise<void> {
  ensureBuild();
  const chromePath = findChromium();
  // Checked before the server starts, because process.exit would skip the finally block that stops
  // it.
  if (!chromePath) {
    console.error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const runs = runsPerPage();
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      // the sandbox cannot start as root; anyone else keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    console.log(
      `Lighthouse ${runs}× per page, mobile with simulated throttling; median (range).` +
        ` Goal: 100 in every category, LCP ≤ ${GOAL_LCP_S} s, CLS ≤ ${GOAL_CLS}.\n`,
    );
    for (const page of PAGES) {
      const results: Run[] = [];
      // Runs go one at a time: they share one browser, and audits side by side would compete for
      // the CPU and distort the timings.
      for (let i = 0; i < runs; i++) results.push(await audit(server.url + page.path, chrome.port));
      console.log(`${page.name} (${page.path})`);
      for (const id of CATEGORIES) {
        const got = spread(
          results.map((r) => r.scores[id]),
          0,
        );
        console.log(
          `  ${id.padEnd(15)} ${got.padEnd(14)} goal 100, before ${page.before.scores[id] ?? '—'}`,
        );
      }
      const lcp = spread(
        results.map((r) => r.lcp),
        2,
      );
      const cls = spread(
        results.map((r) => r.cls),
        3,
      );
      // Tests for null rather than falsiness, so an earlier figure of 0 would still print as 0.
      const was = (v: number | null, unit = '') => (v === null ? '—' : `${v}${unit}`);
      console.log(
        `  ${'LCP'.padEnd(15)} ${`${lcp} s`.padEnd(14)} goal ≤ ${GOAL_LCP_S} s, before ${was(page.before.lcp, ' s')}`,
      );
      console.log(
        `  ${'CLS'.padEnd(15)} ${cls.padEnd(14)} goal ≤ ${GOAL_CLS}, before ${was(page.before.cls)}`,
      );
      // Merged by audit id, so an audit that lost marks in several runs appears once, with the
      // text from the last of them.
      const losses = new Map(results.flatMap((r) => [...r.losses]));
      if (losses.size > 0) {
        console.log('  short of full marks (in some run):');
        for (const line of losses.values()) console.log(`    ${line}`);
      }
      console.log('');
    }
  } finally {
    chrome.kill();
    await stopServer(server);
  }
}

await main();
