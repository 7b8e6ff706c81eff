import type { Browser } from 'playwright-core';

import fr from '../../src/i18n/locales/fr';
import { timeFirstText, type LoadTimes } from '../support/firstText';
import { verdict, type Report } from '../support/report';
import { maximum, median, minimum, msText, ratioText } from '../support/stats';

// Figure 2: cold start in headless Chromium, the app's first screen against the blank app's
// only text. Loads alternate between the two so that both see the same machine.

/** The text of the blank app in bench/baseline/App.tsx. */
export const BASELINE_TEXT = 'Blank app';
/** A fresh profile with the position allowed and no session opens on the sign-in screen. */
export const APP_FIRST_TEXT = fr.auth.login;

const WARM_UP_LOADS = 2;
export const MIN_LOADS = 15;
/** The largest ratio app / blank app of the median start-up, and the one to reach for. */
export const STARTUP_GOAL = 1.35;
export const STARTUP_STRETCH = 1.25;

export interface StartupOrigins {
  app: string;
  baseline: string;
}

export interface StartupTimes {
  app: LoadTimes[];
  baseline: LoadTimes[];
}

export async function measureStartup(browser: Browser, origins: StartupOrigins, loads: number): Promise<StartupTimes> {
  const times: StartupTimes = { app: [], baseline: [] };
  const load = (which: 'app' | 'baseline') =>
    timeFirstText(browser, `${origins[which]}/`, which === 'app' ? APP_FIRST_TEXT : BASELINE_TEXT);
  for (let i = 0; i < WARM_UP_LOADS; i += 1) {
    await load('app');
    await load('baseline');
  }
  for (let i = 0; i < loads; i += 1) {
    const order: ('app' | 'baseline')[] = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    for (const which of order) times[which].push(await load(which));
  }
  return times;
}

export function reportStartup(report: Report, times: StartupTimes): void {
  report.heading(2, '2. Start-up in headless Chromium');
  report.paragraph(
    `Cold loads in a fresh browser profile each (empty cache, position allowed, no session), served by the ` +
      `development backend on loopback; time from navigation to the frame that shows the first screen's text ` +
      `("${APP_FIRST_TEXT}" on the sign-in screen; "${BASELINE_TEXT}" for the blank app). ` +
      `${WARM_UP_LOADS} warm-up loads of each are left out; the loads alternate between the two.`,
  );
  const app = times.app.map((load) => load.firstText);
  const baseline = times.baseline.map((load) => load.firstText);
  const ratio = median(app) / median(baseline);
  const met = `${verdict(ratio <= STARTUP_GOAL)}${ratio <= STARTUP_STRETCH ? ', stretch met' : ''}`;
  report.table(
    ['', 'app', 'blank app', 'ratio app / blank', 'goal', 'verdict'],
    [
      [
        'median',
        msText(median(app)),
        msText(median(baseline)),
        ratioText(median(app), median(baseline)),
        `at most ${STARTUP_GOAL.toFixed(2)}, stretch ${STARTUP_STRETCH.toFixed(2)}`,
        met,
      ],
      ['fastest', msText(minimum(app)), msText(minimum(baseline)), ratioText(minimum(app), minimum(baseline)), '', ''],
      ['slowest', msText(maximum(app)), msText(maximum(baseline)), ratioText(maximum(app), maximum(baseline)), '', ''],
      ['loads', app.length, baseline.length, '', '', ''],
    ],
  );
  if (app.length < MIN_LOADS)
    report.paragraph(`WARNING: fewer than ${MIN_LOADS} loads each; a trial run, not a figure.`);
  reportPhases(report, times);
  report.summarize(
    'start-up to the first text, median',
    msText(median(app)),
    `blank app ${msText(median(baseline))}`,
    ratioText(median(app), median(baseline)),
    `${met} (at most ${STARTUP_GOAL.toFixed(2)}, stretch ${STARTUP_STRETCH.toFixed(2)})`,
  );
}

/** Where the time of a load goes: medians of each phase, from the same loads. */
function reportPhases(report: Report, times: StartupTimes): void {
  const phases: { label: string; of: (load: LoadTimes) => number }[] = [
    { label: 'navigation to the scripts having run (download, compile, run)', of: (load) => load.scriptsRun },
    { label: 'scripts run to the first drawing', of: (load) => load.firstDraw - load.scriptsRun },
    { label: 'first drawing to the frame with the text', of: (load) => load.firstText - load.firstDraw },
  ];
  const ms = (loads: LoadTimes[], of: (load: LoadTimes) => number) => median(loads.map(of));
  report.paragraph(
    'Where the time goes, phase by phase (medians of the same loads; the blank app draws its text in its first drawing; ' +
      'so does the app, whose start-up checks have answered before its root first renders, which then draws the sign-in screen at once).',
  );
  report.table(
    ['phase', 'app', 'blank app', 'difference'],
    phases.map(({ label, of }) => [
      label,
      msText(ms(times.app, of)),
      msText(ms(times.baseline, of)),
      msText(ms(times.app, of) - ms(times.baseline, of)),
    ]),
  );
}
