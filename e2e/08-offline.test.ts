import assert from 'node:assert/strict';

import { demoVehicle, openInspection, openSignedIn, plateOf, sees, storedDrafts, takeMainPhotos } from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// Work survives a dead server and a reload (which stands for an app kill): an inspection kept to
// send later reaches the server once the connection is back, exactly once and with its photos;
// a draft keeps its photos across the reload and is resumed.

const SENT_LATER = demoVehicle(21);

journey(
  'offline-outbox',
  'offline: the server down, send later, a reload, then the inspection reaches the server once with its photos',
  {},
  async ({ url, page, context, server, shot, dialogs, addFault, clearFaults, requests }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `hors-ligne-${slot}`, width: 1280, height: 960, hue: 30 + slot * 80 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, SENT_LATER);
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();

    await addFault({ method: 'POST', path: '/api/mobile/inspections', mode: 'down', times: 100 });
    const offer = await dialogs.during(() => page.getByTestId('validate-button').click(), 'accept');
    assert.equal(offer.type, 'question');
    assert.match(offer.message, /Vous pouvez l'envoyer plus tard/);
    await page.getByTestId('home-screen').waitFor();
    await sees(page, '⏳ 1');
    await shot('one inspection waiting');

    // "Send later" moved the one report to the waiting list: nothing is left on a form to offer.
    const dialogsBefore = dialogs.seen.length;
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await sees(page, '⏳ 1');
    assert.equal(dialogs.seen.length, dialogsBefore, 'no draft offered after the reload');
    assert.deepEqual(await storedDrafts(page), []);
    await page.getByTestId('outbox-count').click();
    await sees(page, `${plateOf(SENT_LATER)} · Inspection`);
    await shot('the waiting list after the reload', 'waiting-list');
    assert.equal(server.store.reports.everything().inspections.length, 0, 'nothing reached the server yet');

    // The server comes back, and so does the network: the app sends on its own.
    await clearFaults();
    await context.setOffline(true);
    await context.setOffline(false);
    await eventually(async () => assert.equal(await page.getByTestId('outbox-count').count(), 0));

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'exactly one inspection');
    assert.equal(inspections[0].vehicleId, SENT_LATER.id);
    assert.equal(inspections[0].status, 'GREEN');
    assert.equal(inspections[0].photos?.length, 4, 'with all its photos');
    const created = (await requests()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/api/mobile/inspections' && entry.status < 300,
    );
    assert.equal(created.length, 1, 'one creation answered');
  },
);

const DRAFTED = demoVehicle(23);

journey(
  'offline-draft',
  'offline: a draft with two photos survives a reload and is resumed',
  {},
  async ({ url, page, shot, dialogs }) => {
    const [front, back] = await makeJpegs(page.context(), [
      { name: 'brouillon-avant', width: 1024, height: 768, hue: 140 },
      { name: 'brouillon-arriere', width: 1024, height: 768, hue: 200 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, DRAFTED);
    await takeMainPhotos(page, [
      [0, front],
      [2, back],
    ]);
    await sees(page, '2 photos (4 min)');
    await eventually(async () => {
      const [draft] = await storedDrafts(page);
      assert.equal(draft?.mainSlots.filter((slot) => slot !== null).length, 2);
    });

    // Starting again offers the draft on the home screen; resuming opens it as it was.
    const offer = await dialogs.during(() => page.reload(), 'accept');
    assert.equal(offer.type, 'question');
    assert.match(offer.message, new RegExp(plateOf(DRAFTED)));
    await page.getByTestId('validate-button').waitFor();
    await sees(page, '2 photos (4 min)');
    await page.getByTestId('photo-slot-0-image').waitFor();
    await page.getByTestId('photo-slot-2-image').waitFor();
    assert.equal(dialogs.seen.length, 1, 'the inspection resumed without asking again');
    await shot('draft resumed after the reload');

    // Going back keeps the draft; opening the same vehicle offers it again, and discarding (asked
    // once more) empties the form.
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    const again = await dialogs.during(() => openInspection(page, DRAFTED), { press: 'Supprimer' });
    assert.match(again.message, new RegExp(plateOf(DRAFTED)));
    const sure = await dialogs.during(async () => undefined, { press: 'Supprimer' });
    assert.match(sure.message, /Supprimer cette saisie \?/);
    await sees(page, '0 photo (4 min)');
    await eventually(async () => assert.deepEqual(await storedDrafts(page), []));
  },
);
