import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';

import { createServer } from '../../server/app';
import type { FaultRule, JournalEntry } from '../../server/routes/testControls';
import { assertAccessible } from './accessibility';
import { obtainBrowser } from './browser';
import { DOC_SHOT_DIR, SCREENSHOT_ROOT, webRoot } from './paths';

// One journey: a fresh in-memory backend on a free loopback port serving the web build, and a
// fresh browser context (a new profile: no storage, no permission) on a phone-sized page.

const WEB_ROOT = webRoot();
const PHONE_VIEWPORT = { width: 390, height: 844 };
const ACTION_TIMEOUT_MS = 15_000;
const JOURNEY_TIMEOUT_MS = 180_000;
const FAILURE_SHOT = 'failure';

/** Near the first demo site, so that the address comes from the backend's own geocoding. */
export const LYON_GERLAND = { latitude: 45.72985, longitude: 4.82752 };

export interface JourneyOptions {
  /** The browser's language (default French). */
  locale?: string;
  /** Whether the location permission is granted from the start (default true). */
  geolocationGranted?: boolean;
  /** Fake timers of Playwright's clock, installed before the app loads. */
  fakeClock?: boolean;
  /** The system's wish for more contrast (`prefers-contrast: more`), which turns on the high-contrast colours. */
  moreContrast?: boolean;
  /** The page's size (default a 390 x 844 phone). */
  viewport?: { width: number; height: number };
  /**
   * Whether the app's service worker may run (default false: every other journey sees each
   * request reach the network, where its routes and faults act).
   */
  serviceWorker?: boolean;
  /** The backend acts on every request, Idempotency-Key or not, and does not say it honours keys. */
  ignoreIdempotencyKeys?: boolean;
}

export interface SeenDialog {
  /** "alert" for the browser's (a plain message), "question" for one the app draws with named buttons. */
  type: string;
  /** The title and the message, as "title\n\nmessage". */
  message: string;
  /** The names of a question's buttons, in the order drawn. */
  buttons?: string[];
}

/**
 * How to answer: "accept" is OK of an alert, or a question's last button that is not its
 * cancelling one; "dismiss" is a question's cancelling button; `{ press }` a button by its name.
 */
export type DialogAnswer = 'accept' | 'dismiss' | { press: string };

/** The app's question dialog: a modal dialog labelled by its title. */
const QUESTION = '[role="dialog"][aria-modal="true"]';

/**
 * The dialogs a journey meets: the browser's alerts (plain messages) and the questions with
 * named buttons that the app draws itself. Each one is answered by the next planned answer (OK,
 * or the confirming button, when none is planned) and kept in `seen`.
 */
export class Dialogs {
  readonly seen: SeenDialog[] = [];
  private readonly planned: DialogAnswer[] = [];
  private waiters: (() => void)[] = [];

  constructor(private readonly page: Page) {
    page.on('dialog', (dialog) => void this.answerBrowserDialog(dialog));
  }

  private record(seen: SeenDialog): void {
    this.seen.push(seen);
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach((wake) => wake());
  }

  private async answerBrowserDialog(dialog: Dialog): Promise<void> {
    const answer = this.planned.shift() ?? 'accept';
    this.record({ type: dialog.type(), message: dialog.message() });
    if (answer === 'accept') await dialog.accept();
    else await dialog.dismiss();
  }

  /** The question the app shows now: its title, message and buttons (name and test id). */
  async readQuestion(): Promise<{ message: string; buttons: { name: string; testId: string }[] }> {
    // No named function inside: the page runs this code as it is, without the test runner's helpers.
    const { title, message, buttons } = await this.page.locator(QUESTION).evaluate((dialog) => ({
      title: document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      message: document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
      buttons: Array.from(dialog.querySelectorAll('[role="button"][data-testid^="question-dialog-"]')).map(
        (button) => ({
          name: button.getAttribute('aria-label') ?? button.textContent ?? '',
          testId: button.getAttribute('data-testid') ?? '',
        }),
      ),
    }));
    return { message: message ? `${title}\n\n${message}` : title, buttons };
  }

  private async answerQuestion(answer: DialogAnswer): Promise<void> {
    const { message, buttons } = await this.readQuestion();
    const isCancel = (button: { testId: string }) => button.testId.startsWith('question-dialog-cancel-');
    const chosen =
      answer === 'dismiss'
        ? buttons.find(isCancel)
        : answer === 'accept'
          ? [...buttons].reverse().find((button) => !isCancel(button))
          : buttons.find((button) => button.name === answer.press);
    if (!chosen) throw new Error(`the question "${message}" has no button to ${JSON.stringify(answer)}`);
    this.record({ type: 'question', message, buttons: buttons.map((button) => button.name) });
    // The answered question goes; a question it leads to may take its place at once.
    const answered = await this.page.locator(QUESTION).elementHandle();
    await this.page.getByTestId(chosen.testId).click();
    await answered?.waitForElementState('hidden');
  }

  /** Runs the action and answers the dialog it opens; resolves with that dialog. */
  async during(action: () => Promise<unknown>, answer: DialogAnswer = 'accept'): Promise<SeenDialog> {
    const index = this.seen.length;
    this.planned.push(answer);
    await action();
    const deadline = Date.now() + ACTION_TIMEOUT_MS;
    while (this.seen.length <= index) {
      if (Date.now() > deadline) throw new Error('no dialog opened');
      if (await this.page.locator(QUESTION).isVisible()) {
        // The browser's dialogs take their answer from the plan; the app's question takes it here.
        const planned = this.planned.splice(this.planned.indexOf(answer), 1)[0] ?? answer;
        await this.answerQuestion(planned);
        break;
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100);
      });
    }
    return this.seen[index];
  }
}

export interface Journey {
  /** The backend's origin, which is also the page's. */
  url: string;
  server: FastifyInstance;
  context: BrowserContext;
  page: Page;
  dialogs: Dialogs;
  /**
   * Checks the screen with axe (a serious or critical finding fails the journey), then saves it as
   * <journey>/<nn>-<name>.png; `docName` also publishes it as docs/<docName>.png.
   */
  shot(name: string, docName?: string): Promise<void>;
  /** The axe check alone, for a screen worth no picture. */
  checkAccessibility(screen: string): Promise<void>;
  /** What the backend's journal holds: every request answered, oldest first. */
  requests(): Promise<JournalEntry[]>;
  addFault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
  /** The page's console lines so far, for the report of a failed journey. */
  consoleLines: string[];
}

let sharedBrowser: Promise<Browser> | null = null;
let closingRegistered = false;

function browser(): Promise<Browser> {
  sharedBrowser ??= obtainBrowser();
  return sharedBrowser;
}

/** Closes (or leaves) the browser once every journey of the file has run. */
function closeBrowserAtTheEnd(): void {
  if (closingRegistered) return;
  closingRegistered = true;
  // Registered while the file is loaded, so that it runs after the file's last journey.
  after(async () => {
    if (sharedBrowser) await (await sharedBrowser).close();
  });
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

async function controlCall(url: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${url}/__test__${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data?: unknown; message?: string };
  if (!response.ok || !answer.success) {
    throw new Error(`test control ${method} ${route} refused: ${answer.message ?? response.status}`);
  }
  return answer.data;
}

async function openJourney(id: string, options: JourneyOptions): Promise<Journey & { close(): Promise<void> }> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`no web build in ${WEB_ROOT}: run "npm run e2e", which builds it first`);
  }
  const server = createServer({
    dataDir: ':memory:',
    testControls: true,
    webRoot: WEB_ROOT,
    ignoreIdempotencyKeys: options.ignoreIdempotencyKeys === true,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const granted = options.geolocationGranted ?? true;
  const context = await (
    await browser()
  ).newContext({
    locale: options.locale ?? 'fr-FR',
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    contrast: options.moreContrast ? 'more' : 'no-preference',
    geolocation: LYON_GERLAND,
    permissions: granted ? ['geolocation'] : [],
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  const page = await context.newPage();
  if (options.fakeClock) await page.clock.install();

  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  page.on('console', (line) => consoleLines.push(`[${line.type()}] ${line.text()}`));
  const dialogs = new Dialogs(page);

  const folder = path.join(SCREENSHOT_ROOT, slug(id));
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  let shots = 0;
  const accessibility = { allowDefaultContrast: !options.moreContrast };
  const checkAccessibility = (screen: string) => assertAccessible(page, screen, accessibility);

  return {
    url,
    server,
    context,
    page,
    dialogs,
    pageErrors,
    consoleLines,
    checkAccessibility,
    async shot(shotName, docName) {
      if (shotName !== FAILURE_SHOT) await checkAccessibility(shotName);
      shots += 1;
      const file = path.join(folder, `${String(shots).padStart(2, '0')}-${slug(shotName)}.png`);
      await page.screenshot({ path: file });
      if (docName) {
        fs.mkdirSync(DOC_SHOT_DIR, { recursive: true });
        fs.copyFileSync(file, path.join(DOC_SHOT_DIR, `${docName}.png`));
      }
    },
    async requests() {
      return (await controlCall(url, 'GET', '/requests')) as JournalEntry[];
    },
    async addFault(rule) {
      await controlCall(url, 'POST', '/faults', rule);
    },
    async clearFaults() {
      await controlCall(url, 'DELETE', '/faults');
    },
    async close() {
      await context.close();
      await server.close();
    },
  };
}

/**
 * A journey as a test of node's runner: the body gets a fresh backend and browser profile, and
 * its pictures go to e2e/screenshots/<id>/. A failing journey leaves a picture of the page and
 * its console lines; an uncaught error of the page fails the journey.
 */
export function journey(
  id: string,
  title: string,
  options: JourneyOptions,
  body: (journey: Journey) => Promise<void>,
): void {
  closeBrowserAtTheEnd();
  test(title, { timeout: JOURNEY_TIMEOUT_MS }, async () => {
    const opened = await openJourney(id, options);
    try {
      await body(opened);
      if (opened.pageErrors.length > 0) {
        throw new Error(`the page raised uncaught errors:\n${opened.pageErrors.join('\n')}`);
      }
    } catch (error) {
      await opened.shot(FAILURE_SHOT).catch(() => undefined);
      const tail = opened.consoleLines.slice(-40).join('\n');
      if (error instanceof Error) error.message += `\n--- last console lines of the page ---\n${tail}`;
      throw error;
    } finally {
      await opened.close();
    }
  });
}

/** Polls the check until it stops throwing; throws its last failure after the time-out. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = ACTION_TIMEOUT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
