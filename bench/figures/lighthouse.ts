import puppeteer, { type Browser } from 'puppeteer-core';

import { findChromium } from '../../e2e/support/browser';
import { type Report, verdict } from '../support/report';
import { median, msText } from '../support/stats';
import { startAsNpmStart } from '../support/startedServer';

// Lighthouse (mobile: a mid-range phone's screen, simulated slow 4G and a 4x slower CPU) against
// the app as `npm start` serves it, in Debian's Chromium: three runs in the default colours and
// three with the system asking for more contrast (the outdoor mode). Medians of each category
// and of the largest paint, against the goals.

export const LIGHTHOUSE_RUNS = 3;

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

export type LookMode = 'default' | 'outdoor';

/** The lowest median score each category may have, per look. */
export const LIGHTHOUSE_GOALS: Record<LookMode, Record<Category, number>> = {
  default: { performance: 0.9, accessibility: 0.95, 'best-practices': 1 },
  outdoor: { performance: 0.9, accessibility: 1, 'best-practices': 1 },
};

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/** The parts of Lighthouse's result the report reads. */
interface AuditResult {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  details?: unknown;
}

interface LighthouseResult {
  lighthouseVersion: string;
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, AuditResult>;
  runWarnings: string[];
}

export interface LighthouseRun {
  mode: LookMode;
  scores: Record<Category, number>;
  metrics: Record<(typeof METRICS)[number], number>;
  /** Audits of the three categories that did not pass, "id: title (shown value)". */
  failing: Record<Category, string[]>;
  /** What the largest paint drew: the element's markup as Lighthouse shows it. */
  largestPaintElement: string;
  /** Whether the page still matched `prefers-contrast: more` after the run (outdoor runs). */
  contrastHeld: boolean;
  warnings: string[];
}

export interface LighthouseFigure {
  version: string;
  chromium: string;
  origin: string;
  runs: LighthouseRun[];
}

function summarizeRun(mode: LookMode, result: LighthouseResult, contrastHeld: boolean): LighthouseRun {
  const scores = {} as Record<Category, number>;
  const failing = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    const found = result.categories[category];
    scores[category] = found?.score ?? Number.NaN;
    failing[category] = (found?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => [ref.id, result.audits[ref.id]] as const)
      .filter(
        ([, audit]) => audit && audit.scoreDisplayMode !== 'notApplicable' && audit.score !== null && audit.score < 1,
      )
      .map(([id, audit]) => `${id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  }
  const metrics = Object.fromEntries(
    METRICS.map((id) => [id, result.audits[id]?.numericValue ?? Number.NaN]),
  ) as LighthouseRun['metrics'];
  const largestPaintElement = largestPaintElementOf(result.audits['largest-contentful-paint-element']?.details);
  return { mode, scores, metrics, failing, largestPaintElement, contrastHeld, warnings: result.runWarnings };
}

interface DetailNode {
  nodeLabel?: string;
  snippet?: string;
}

/** The element of the largest paint, from the details of Lighthouse's audit of it. */
function largestPaintElementOf(details: unknown): string {
  const tables = (details as { items?: { items?: { node?: DetailNode }[] }[] } | undefined)?.items ?? [];
  const node = tables.flatMap((table) => table.items ?? []).find((item) => item.node)?.node;
  return node?.snippet ?? node?.nodeLabel ?? 'unknown';
}

async function runOnce(
  browser: Browser,
  url: string,
  mode: LookMode,
): Promise<{ result: LighthouseResult; contrastHeld: boolean }> {
  const { default: lighthouse } = await import('lighthouse');
  const page = await browser.newPage();
  try {
    // Puppeteer's own emulation knows no `prefers-contrast`; the DevTools protocol does.
    const session = await page.createCDPSession();
    if (mode === 'outdoor') {
      await session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value: 'more' }] });
    }
    const answer = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    );
    if (!answer) throw new Error('Lighthouse gave no result');
    const contrastHeld = await page.evaluate(() => window.matchMedia('(prefers-contrast: more)').matches);
    return { result: answer.lhr as unknown as LighthouseResult, contrastHeld };
  } finally {
    await page.close();
  }
}

export async function measureLighthouse(progress: (line: string) => void): Promise<LighthouseFigure> {
  const server = await startAsNpmStart(progress);
  // Like the journeys' browser (Playwright's default), without the sandbox, which needs a
  // user namespace a container or root rarely has.
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const runs: LighthouseRun[] = [];
    let version = '';
    for (const mode of ['default', 'outdoor'] as const) {
      for (let index = 1; index <= LIGHTHOUSE_RUNS; index += 1) {
        progress(`Lighthouse, ${mode} colours, run ${index} of ${LIGHTHOUSE_RUNS}`);
        const { result, contrastHeld } = await runOnce(browser, `${server.origin}/`, mode);
        version = result.lighthouseVersion;
        runs.push(summarizeRun(mode, result, contrastHeld));
      }
    }
    return { version, chromium: await browser.version(), origin: server.origin, runs };
  } finally {
    await browser.close();
    await server.stop();
  }
}

function scoreText(score: number): string {
  return Number.isFinite(score) ? score.toFixed(2) : 'n/a';
}

/** Audits that failed in at least half of the runs, with how many runs. */
function commonFailures(runs: readonly LighthouseRun[], category: Category): string[] {
  const counts = new Map<string, number>();
  for (const run of runs) {
    for (const audit of run.failing[category]) counts.set(audit, (counts.get(audit) ?? 0) + 1);
  }
  return [...counts]
    .filter(([, count]) => count * 2 >= runs.length)
    .map(([audit, count]) => `${audit}, in ${count} of ${runs.length} runs`);
}

export function reportLighthouse(report: Report, figure: LighthouseFigure): void {
  report.heading(2, '6. Lighthouse (mobile)');
  report.paragraph(
    `Lighthouse ${figure.version} in ${figure.chromium} (headless), its mobile settings (a phone's screen, ` +
      'simulated slow 4G and a four times slower CPU), against the app as `npm start` serves it ' +
      `(${figure.origin}/, a fresh profile each run: the location-permission screen). ` +
      `${LIGHTHOUSE_RUNS} runs in the default colours, ${LIGHTHOUSE_RUNS} with \`prefers-contrast: more\` ` +
      '(the outdoor mode); medians.',
  );
  for (const mode of ['default', 'outdoor'] as const) {
    const runs = figure.runs.filter((run) => run.mode === mode);
    const goals = LIGHTHOUSE_GOALS[mode];
    report.heading(3, mode === 'default' ? 'Default colours' : 'Outdoor mode (more contrast)');
    if (mode === 'outdoor') {
      const held = runs.filter((run) => run.contrastHeld).length;
      report.paragraph(`The page matched \`prefers-contrast: more\` after ${held} of ${runs.length} runs.`);
    }
    const rows = CATEGORIES.map((category) => {
      const value = median(runs.map((run) => run.scores[category]));
      const met = value >= goals[category];
      report.summarize(
        `Lighthouse ${category}, ${mode} colours, median`,
        scoreText(value),
        '',
        '',
        `${verdict(met)} (at least ${goals[category]})`,
      );
      return [
        category,
        runs.map((run) => scoreText(run.scores[category])).join(', '),
        scoreText(value),
        `at least ${goals[category]}`,
        verdict(met),
      ];
    });
    const lcp = median(runs.map((run) => run.metrics['largest-contentful-paint']));
    const elements = [...new Set(runs.map((run) => run.largestPaintElement))];
    report.summarize(`Lighthouse largest paint, ${mode} colours, median`, msText(lcp), '', '', '');
    report.table(['category', 'runs', 'median', 'goal', 'verdict'], rows);
    report.table(
      ['metric', 'runs', 'median'],
      METRICS.map((metric) => {
        const values = runs.map((run) => run.metrics[metric]);
        const shown = (value: number) => (metric === 'cumulative-layout-shift' ? value.toFixed(3) : msText(value));
        return [metric, values.map(shown).join(', '), shown(median(values))];
      }),
    );
    report.paragraph(`The largest paint drew: ${elements.map((element) => `\`${element}\``).join('; ')}.`);
    const causes = CATEGORIES.flatMap((category) =>
      commonFailures(runs, category).map((audit) => `${category}: ${audit}`),
    );
    report.paragraph(causes.length === 0 ? 'Every audit passed in most runs.' : 'Audits that did not pass:');
    if (causes.length > 0) report.bullets(causes);
    const warnings = [...new Set(runs.flatMap((run) => run.warnings))];
    if (warnings.length > 0) report.bullets(warnings.map((warning) => `Lighthouse warned: ${warning}`));
  }
}
