/*
 * Four journeys take an inspection report through hard conditions: no connection, a storage that
 * throws, two tabs sending at once, and answers lost by a backend that ignores idempotency keys.
 * Each fills the four sides and a status, sets up the trouble, clicks Validate and compares what
 * the page says with what the server stored. Where a repeated sending is the danger, the create
 * requests in the request log are counted as well, since the page alone would not show it. The
 * order in which faults and the network are switched is what produces each case.
 */
import assert from 'node:assert/strict';

import {
  addExtraPhotos,
  demoVehicle,
  openInspection,
  openSignedIn,
  plateOf,
  sees,
  seesNotice,
  signIn,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey, type Journey } from './support/journey';

// A report's life as the browser shows it: Validate with no connection leaves nothing in doubt,
// a storage that refuses the report says so on the form, two tabs of one user send a waiting
// report once, and against a backend that does not honour Idempotency-Key a lost answer is left
// to the user, never sent again on its own.

const FOUR_SIDES = [0, 1, 2, 3];

/**
 * The hue grows by 45 from 25, so even the seventh picture, at 25 + 6 × 45 = 295, stays below 360
 * and differs from the others.
 */
async function sidePictures(page: Journey['page'], prefix: string, count = 4): Promise<string[]> {
  return makeJpegs(
    page.context(),
    Array.from({ length: count }, (_unused, index) => ({
      name: `${prefix}-${index}`,
      width: 1024,
      height: 768,
      hue: 25 + index * 45,
    })),
  );
}

async function creates(requests: Journey['requests']): Promise<number> {
  // The path must match exactly, so photo uploads below it are left out. The status is not looked
  // at, so a logged create counts whatever its answer was.
  return (await requests()).filter((entry) => entry.method === 'POST' && entry.path === '/api/mobile/inspections')
    .length;
}

const OFFLINE = demoVehicle(31);

journey(
  'report-offline-validate',
  'report states: Validate with no connection sends nothing and keeps the report for later; opened again, nothing is said to be on the server, the entries still change, and it goes once back online',
  {},
  async ({ url, page, context, server, shot, dialogs, requests }) => {
    const pictures = await sidePictures(page, 'sans-reseau');
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, OFFLINE);
    await takeMainPhotos(
      page,
      FOUR_SIDES.map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-ORANGE').click();
    await page.getByTestId('description-input').fill('Rétroviseur fêlé');

    // Known offline, Validate keeps the report at once, without a question; "Ouvrir" brings it back.
    await context.setOffline(true);
    // Comparing with the number seen so far shows that Validate itself opened no question,
    // whatever came before.
    const dialogsBefore = dialogs.seen.length;
    await page.getByTestId('validate-button').click();
    await page.getByTestId('kept-offline-notice').waitFor();
    assert.equal(dialogs.seen.length, dialogsBefore, 'no question');
    await page.getByTestId('kept-offline-notice').getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByTestId('validate-button').waitFor();
    // The last of the four sides, so the form is back with its photos before the counts below are
    // read. Those counts do not wait, and a zero taken on a half-drawn form would mean nothing.
    await page.getByTestId('photo-slot-3-image').waitFor();
    await shot('validate offline, the report opened again');
    assert.equal(await page.getByTestId('report-entries-sent').count(), 0, 'nothing is said to be on the server');
    assert.equal(await page.getByTestId('report-entries-in-doubt').count(), 0, 'nothing is in doubt');
    assert.equal(await creates(requests), 0, 'nothing left the browser');
    // The status buttons still answer.
    await page.getByTestId('status-RED').click();
    // The report was kept with ORANGE. RED has to take here and then arrive at the server, which
    // shows that a kept report can still be changed.
    assert.equal(await page.getByTestId('status-RED').getAttribute('aria-checked'), 'true');

    await context.setOffline(false);
    await page.getByTestId('validate-button').click();
    await seesNotice(page, 'Inspection enregistrée');
    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1);
    assert.equal(inspections[0].status, 'RED', 'the entries as changed after the offline try');
    assert.equal(inspections[0].photos?.length, 4);
  },
);

const REFUSED = demoVehicle(34);
/**
 * Replaces setItem on the prototype, which localStorage and sessionStorage share. Only keys with
 * the report prefix are refused, and only while the window flag is set; it starts undefined, so
 * writes go through until the test raises it. An ordinary function is needed, because "this" must
 * be the storage object handed on to the original setItem.
 */
const REFUSE_STORAGE = `
  (() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (window.__refuseReports && String(key).startsWith('@moltan_report_')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  })();
`;

journey(
  'report-storage-refused',
  'report states: a storage that refuses the report says so on the form at once, and Validate says it cannot go; once storage takes it again, it goes',
  {},
  async ({ url, page, server, shot, dialogs }) => {
    // An init script takes effect from the next page load, so it has to be added before the app is
    // opened.
    await page.addInitScript(REFUSE_STORAGE);
    const pictures = await sidePictures(page, 'stockage');
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, REFUSED);
    await takeMainPhotos(
      page,
      FOUR_SIDES.map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-ORANGE').click();
    await page.getByTestId('description-input').fill('Rayure');

    // Raising the flag writes nothing by itself. The changed description that follows gives the
    // form something new to store, and that write is the one refused.
    await page.evaluate(() => ((window as unknown as { __refuseReports: boolean }).__refuseReports = true));
    await page.getByTestId('description-input').fill('Rayure aile avant');
    const notice = page.getByTestId('report-not-stored');
    await notice.waitFor();
    assert.equal(
      await notice.innerText(),
      "Enregistrement impossible sur l'appareil : ce qui a été saisi sera perdu si l'application est fermée. Gardez le formulaire ouvert et envoyez-le dès que possible.",
    );
    await shot('the report could not be stored');

    const refused = await dialogs.during(() => page.getByTestId('validate-button').click());
    assert.match(refused.message, /Enregistrement impossible sur l'appareil/);
    assert.equal(server.store.reports.everything().inspections.length, 0, 'a report that cannot be kept is not sent');

    // Lifting the refusal needs a new edit after it too, so that the form writes again. The notice
    // going away is the sign that this write succeeded, and Validate waits for it.
    await page.evaluate(() => ((window as unknown as { __refuseReports: boolean }).__refuseReports = false));
    await page.getByTestId('description-input').fill('Rayure aile avant droite');
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId('validate-button').click();
    await seesNotice(page, 'Inspection enregistrée');
    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1);
    // The last of the three texts typed: the server gets what was entered after storage recovered,
    // not an earlier stored version.
    assert.equal(inspections[0].comment, 'Rayure aile avant droite');
    assert.equal(inspections[0].photos?.length, 4);
  },
);

const SHARED = demoVehicle(35);

journey(
  'report-two-tabs',
  'report states: two tabs of one user both start sending a waiting report when the network comes back; it reaches the server once, each photo once',
  {},
  async ({ url, page, context, server, dialogs, addFault, clearFaults, requests }) => {
    // Seven in all: indexes 0 to 3 fill the sides, and slice(4) below gives the three extra
    // photos.
    const pictures = await sidePictures(page, 'deux-onglets', 7);
    await openSignedIn(page, url, 'j.martin');
    // A page of the same context shares its storage, so both tabs work on the same stored reports.
    // It is opened before the report exists, so it is already running when the sending starts.
    const other = await context.newPage();
    await other.goto(url);
    await signIn(other, 'j.martin');

    await openInspection(page, SHARED);
    await takeMainPhotos(
      page,
      FOUR_SIDES.map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await addExtraPhotos(page, pictures.slice(4));
    await page.getByTestId('status-GREEN').click();
    // Makes the create fail, so that accepting the question leaves one report waiting for both
    // tabs.
    await addFault({ method: 'POST', path: '/api/mobile/inspections', mode: 'down', times: 100 });
    await dialogs.during(() => page.getByTestId('validate-button').click(), 'accept');
    await page.getByTestId('home-screen').waitFor();
    await sees(page, '⏳ 1');

    // Each answer is held a moment, so that the two tabs' senders meet.
    await clearFaults();
    await addFault({ path: '/api/mobile/inspections', mode: 'holdAnswer', ms: 700, times: 10 });
    // The fault above was on the server's side and the browser itself was online, so it must go
    // offline first for the return to count as a change. The switch belongs to the context and so
    // reaches both tabs.
    await context.setOffline(true);
    await context.setOffline(false);
    // Ten held answers of 700 ms can add 7 seconds if they come one after another, so both polls
    // get a generous limit.
    await eventually(async () => assert.equal(await page.getByTestId('outbox-count').count(), 0), 30_000);
    await other.bringToFront();
    await eventually(async () => assert.equal(await other.getByTestId('outbox-count').count(), 0), 30_000);

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'one inspection');
    assert.equal(inspections[0].photos?.length, 7, 'its seven photos, each once');
    // A single stored inspection could also result from the server recognising a repeated create
    // by its key. Counting the requests rules that out.
    assert.equal(await creates(requests), 1, 'the tab that came second sent no create of its own');
    await other.close();
  },
);

const LOST_CREATE = demoVehicle(37);
const LOST_UPLOAD = demoVehicle(39);

journey(
  'report-keys-ignored',
  'report states: against a backend that ignores Idempotency-Key, a lost create answer and a lost upload answer are left "à vérifier", never sent again on their own',
  { ignoreIdempotencyKeys: true },
  async ({ url, page, server, shot, dialogs, addFault, clearFaults, requests }) => {
    const pictures = await sidePictures(page, 'sans-cle');
    await openSignedIn(page, url, 'j.martin');

    // Runs the same steps for both losses; only the path differs. The bare path loses the answer
    // to the create, while the one ending in a slash leaves the create alone and loses the answers
    // to requests below it, the photo uploads.
    const lose = async (vehicle: typeof LOST_CREATE, path: string) => {
      await openInspection(page, vehicle);
      await takeMainPhotos(
        page,
        FOUR_SIDES.map((slot) => [slot, pictures[slot]] as [number, string]),
      );
      await page.getByTestId('status-GREEN').click();
      // Here the server does act and only its answer is lost, so the app cannot tell whether
      // sending again would make a duplicate.
      await addFault({ method: 'POST', path, mode: 'dropAfter', times: 10 });
      const check = await dialogs.during(() => page.getByTestId('validate-button').click(), 'dismiss');
      assert.match(
        check.message,
        /À vérifier : la réponse du serveur n'est pas connue, il a peut-être déjà reçu cet envoi/,
      );
      // Cleared before the form is left, so that a report sent again on its own would reach the
      // server and show in the checks at the end.
      await clearFaults();
      await page.getByTestId('header-back').click();
      await page.getByTestId('home-screen').waitFor();
    };

    await lose(LOST_CREATE, '/api/mobile/inspections');
    // At least one, not exactly one: with keys ignored, a repeated create would be stored as a
    // further inspection.
    assert.equal(server.store.reports.everything().inspections.length >= 1, true, 'the server acted on the create');
    await lose(LOST_UPLOAD, '/api/mobile/inspections/');
    // The state after both losses is the baseline for the end of the journey. Its exact size does
    // not matter, only that it stays the same.
    const acted = server.store.reports.everything();
    const sentCreates = await creates(requests);

    // Nothing goes again on its own: not at a reload, not when the network comes back.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await sees(page, '⏳ 2');
    await page.getByTestId('outbox-count').click();
    for (const vehicle of [LOST_CREATE, LOST_UPLOAD]) await sees(page, `${plateOf(vehicle)} · Inspection`);
    // Reads the state of each listed item and counts those that start with "À vérifier", so both
    // reports must be in doubt and not merely waiting. The texts are read without waiting, which
    // is why the two plates are looked for first.
    assert.equal(
      (await page.locator('[data-testid$="-state"]').allInnerTexts()).filter((text) => text.startsWith('À vérifier'))
        .length,
      2,
    );
    await shot('two reports to check');
    // Off and on again, because only a change of state tells the page that the network has come
    // back.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // Something that must not happen cannot be waited for, so a wrongly started sending gets 1.5
    // seconds to show itself.
    await page.waitForTimeout(1500);
    assert.equal(await creates(requests), sentCreates, 'no create sent again');
    // Covers what the count of creates cannot see: a photo upload sent again would change the
    // stored reports.
    assert.deepEqual(server.store.reports.everything(), acted, 'the server holds what it held');
  },
);
