import type { Browser, Page } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed/data';
import {
  homeVehicleIds,
  lastInputAt,
  noteInputTimes,
  openApp,
  pause,
  signIn,
  signOut,
  takePhotoWith,
} from '../support/appPage';
import { wallClock, type BenchServer, type WireRecord } from '../support/benchServer';
import { describe, isAddressLookup, isBackendCall, type JournalEntry } from '../support/journal';
import { verdict, type Report } from '../support/report';
import { msText, ratioText } from '../support/stats';

// Figure 3: requests the server receives for each task, driven through the web build in
// Chromium. Figure 4 takes its inspection's upload from the same run.

/** Time left after a task looks done, so that a late or duplicate request is still counted. */
const SETTLE_MS = 1500;
const KEY_DELAY_MS = 80;
/** Seven characters typed into the home search: the plate "AB-123-CD" of the demo fleet. */
export const TYPED_PLATE = 'AB123CD';
const FAVOURITE_COUNT = 5;

export interface TaskCount {
  task: string;
  target: number;
  /** The requests counted against the target. */
  counted: JournalEntry[];
  /** The task's other calls of the backend, shown but not counted. */
  otherCalls: JournalEntry[];
  /** Calls of the address look-up service (a public service in production), shown apart. */
  addressLookups: number;
  note?: string;
  /** For requests that must go one after another: whether they did. */
  inOrder?: boolean;
}

export interface InspectionUpload {
  photoFiles: string[];
  request: WireRecord | undefined;
}

function user(role: string) {
  const found = DEMO_USERS.find((candidate) => candidate.role === role);
  if (!found) throw new Error(`no demo user with the role ${role}`);
  return found;
}

async function settled(server: BenchServer): Promise<JournalEntry[]> {
  await pause(SETTLE_MS);
  return server.journal();
}

function count(
  task: string,
  target: number,
  entries: JournalEntry[],
  isCounted: (entry: JournalEntry) => boolean,
  note?: string,
): TaskCount {
  const calls = entries.filter(isBackendCall);
  return {
    task,
    target,
    counted: calls.filter(isCounted),
    otherCalls: calls.filter((entry) => !isCounted(entry)),
    addressLookups: entries.filter(isAddressLookup).length,
    note,
  };
}

async function starVehicle(page: Page, id: string): Promise<void> {
  await page.getByTestId(`vehicle-${id}-star`).click();
  await page.getByTestId(`vehicle-${id}-favorite-mark`).waitFor();
}

/** Searches the home list and stars its first results, leaving out the vehicles given. */
async function starFirstResults(page: Page, query: string, wanted: number, leaveOut: readonly string[]): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes('/api/mobile/vehicles/search'));
  await page.getByTestId('search-input').fill(query);
  await answered;
  await page.getByTestId('search-indicator').waitFor({ state: 'detached' });
  const ids = (await homeVehicleIds(page)).filter((id) => !leaveOut.includes(id)).slice(0, wanted);
  for (const id of ids) await starVehicle(page, id);
  await page.getByTestId('search-input').fill('');
}

/**
 * The driver's day: sign in with no favourite, search a plate, star vehicles, sign in again
 * with favourites, then inspect a vehicle with six photos.
 */
export async function measureDriverTasks(
  browser: Browser,
  server: BenchServer,
  photoFiles: readonly string[],
): Promise<{ counts: TaskCount[]; upload: InspectionUpload; dialogs: string[] }> {
  const driver = user('DRIVER');
  const counts: TaskCount[] = [];
  const { context, page, dialogs } = await openApp(browser, server.origin);
  try {
    await page.getByTestId('login-screen').waitFor();

    await server.clearLogs();
    await signIn(page, driver.login, driver.password);
    await page.getByTestId('empty-home').waitFor();
    counts.push(count('sign-in to the home list, no favourite', 1, await settled(server), () => true));

    await server.clearLogs();
    const field = page.getByTestId('search-input');
    await noteInputTimes(page);
    await field.click();
    await field.pressSequentially(TYPED_PLATE, { delay: KEY_DELAY_MS });
    await page.getByTestId('vehicle-1').waitFor();
    const searchEntries = await settled(server);
    const searchRequest = server.wire().find((record) => record.path === '/api/mobile/vehicles/search');
    const delay = searchRequest ? msText(wallClock(searchRequest.receivedAt) - (await lastInputAt(page))) : 'n/a';
    counts.push(
      count(
        `seven-character plate typed at ${KEY_DELAY_MS} ms per key`,
        1,
        searchEntries,
        (entry) => entry.path === '/api/mobile/vehicles/search',
        `the search reached the server ${delay} after the last key`,
      ),
    );

    await starVehicle(page, '1');
    await field.fill('');
    await starFirstResults(page, 'VL', FAVOURITE_COUNT - 1, ['1']);
    await signOut(page);

    await server.clearLogs();
    await signIn(page, driver.login, driver.password);
    await page.getByTestId('vehicle-1').waitFor();
    const signInEntries = await settled(server);
    const shown = (await homeVehicleIds(page)).length;
    counts.push(
      count(
        `sign-in to the home list, ${FAVOURITE_COUNT} favourites`,
        2,
        signInEntries,
        () => true,
        `${shown} vehicles listed`,
      ),
    );

    await server.clearLogs();
    await page.getByTestId('vehicle-1').click();
    await page.getByTestId('vehicle-summary').waitFor();
    for (const [index, file] of photoFiles.entries()) {
      if (index < 4) {
        await takePhotoWith(page, `photo-slot-${index}`, file);
        await page.getByTestId(`photo-slot-${index}-image`).waitFor();
      } else {
        await takePhotoWith(page, 'extra-photo-add', file);
        await page.getByTestId(`extra-photo-${index - 4}`).waitFor();
      }
    }
    await page.getByTestId('status-GREEN').click();
    await page.getByTestId('validate-button').click();
    await page.getByTestId('toast').waitFor();
    const inspectionEntries = await server.journal();
    const upload = server.wire().find((record) => /^\/api\/mobile\/inspections\/[^/]+\/photos$/.test(record.path));
    counts.push(
      count(
        `an inspection with ${photoFiles.length} photos`,
        2,
        inspectionEntries,
        () => true,
        'from the tap on the vehicle to the success notice',
      ),
    );
    await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
    return { counts, upload: { photoFiles: [...photoFiles], request: upload }, dialogs };
  } finally {
    await context.close();
  }
}

/** Whether each request reached the server only after the one before it had been answered. */
function oneAfterAnother(records: readonly WireRecord[]): { sequential: boolean; gaps: number[] } {
  const gaps: number[] = [];
  let sequential = true;
  for (let i = 1; i < records.length; i += 1) {
    const previousEnd = records[i - 1].answeredAt ?? Number.POSITIVE_INFINITY;
    gaps.push(records[i].receivedAt - previousEnd);
    if (records[i].receivedAt < previousEnd) sequential = false;
  }
  return { sequential, gaps };
}

/** The manager starts a site inventory and adds three vehicles ticked in one search. */
export async function measureInventoryAdds(
  browser: Browser,
  server: BenchServer,
): Promise<{ counts: TaskCount[]; dialogs: string[] }> {
  const manager = user('MANAGER');
  const { context, page, dialogs } = await openApp(browser, server.origin);
  try {
    await signIn(page, manager.login, manager.password);
    await page.getByTestId('park-tour-card').click();
    await page.getByTestId('park-3').click();
    await page.getByTestId('inventory-search-input').fill('VL');
    const results = page.locator(
      '[data-testid^="inventory-result-"]:not([data-testid*="-status-"]):not([data-testid$="-box"])',
    );
    await results.nth(2).waitFor();
    for (let i = 0; i < 3; i += 1) await results.nth(i).click();

    await server.clearLogs();
    await page.getByTestId('add-materials-button').click();
    const items = page.locator(
      '[data-testid^="inventory-item-"]:not([data-testid$="-status"]):not([data-testid$="-delete"])',
    );
    await items.nth(2).waitFor();
    const entries = await settled(server);
    const adds = server.wire().filter((record) => /\/add-item$/.test(record.path));
    const { sequential, gaps } = oneAfterAnother(adds);
    const note = sequential
      ? `one after another: each add reached the server ${gaps.map((gap) => msText(gap)).join(' and ')} after the answer to the one before`
      : 'NOT one after another: an add reached the server before the answer to the one before';
    const task = count('three inventory adds', 3, entries, (entry) => /\/add-item$/.test(entry.path), note);
    return { counts: [{ ...task, inOrder: sequential && adds.length === 3 }], dialogs };
  } finally {
    await context.close();
  }
}

function meetsTarget(task: TaskCount): boolean {
  return task.counted.length === task.target && task.inOrder !== false;
}

export function reportRequests(report: Report, counts: readonly TaskCount[], dialogs: readonly string[]): void {
  report.heading(2, '3. Requests per task, counted at the server');
  report.paragraph(
    "The development backend's request journal, emptied before each task and read once the task shows its " +
      `result and ${SETTLE_MS} ms have passed. Counted: the requests under /api that the target is about; ` +
      'the address look-up (/reverse, the public geocoding service in production) is shown apart. ' +
      "The outbox runs throughout (it looks for waiting items at start, on the network's return and on its timer): " +
      'a request of its own would show among the other backend calls.',
  );
  report.table(
    ['task', 'requests', 'target', 'ratio', 'verdict', 'counted', 'other backend calls', 'address look-ups', 'note'],
    counts.map((task) => [
      task.task,
      task.counted.length,
      task.target,
      ratioText(task.counted.length, task.target),
      verdict(meetsTarget(task)),
      describe(task.counted),
      describe(task.otherCalls),
      task.addressLookups,
      task.note ?? '',
    ]),
  );
  for (const task of counts) {
    report.summarize(
      `requests: ${task.task}`,
      task.counted.length,
      `target ${task.target}`,
      ratioText(task.counted.length, task.target),
      verdict(meetsTarget(task)),
    );
  }
  if (dialogs.length > 0) report.bullets(dialogs.map((dialog) => `WARNING: the page showed the alert "${dialog}"`));
}
