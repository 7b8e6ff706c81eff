import assert from 'node:assert/strict';

import {
  appKeptForOffline,
  demoVehicle,
  homePlates,
  openInspection,
  openSignedIn,
  plateOf,
  sees,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// Work starts without network: the vehicles the user has seen are kept in the browser for that
// user, so after a reload offline the home list shows them and the search finds them, and an
// inspection started then is kept and sent once when the connection returns.

const INSPECTED_BEFORE = demoVehicle(26);
const FOUND_BEFORE = demoVehicle(27);

journey(
  'offline-first-tap',
  'offline from the first tap: kept vehicles on the home list and in the search, an inspection kept and sent once',
  { serviceWorker: true },
  async ({ url, page, context, addFault, clearFaults, server, shot, dialogs, requests }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `premier-geste-${slot}`, width: 1024, height: 768, hue: 20 + slot * 70 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await appKeptForOffline(page);

    // Online: one vehicle opened (a recent vehicle from now on), another only found by a search.
    await openInspection(page, INSPECTED_BEFORE);
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('search-input').fill(plateOf(FOUND_BEFORE).slice(0, 6));
    await page.getByTestId(`vehicle-${FOUND_BEFORE.id}`).waitFor();
    await page.getByTestId('search-input').fill('');
    await page.getByTestId(`vehicle-${INSPECTED_BEFORE.id}`).waitFor();

    // No network and the server gone: a reload opens the app from the browser alone.
    await addFault({ path: '/', mode: 'down', times: 10_000 });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    await sees(page, 'Hors connexion : véhicules conservés sur cet appareil');
    assert.deepEqual(await homePlates(page), [plateOf(INSPECTED_BEFORE)]);
    await shot('home offline, kept vehicles', 'offline-home');

    await page.getByTestId('search-input').fill(plateOf(FOUND_BEFORE).slice(0, 6).toLowerCase());
    await page.getByTestId(`vehicle-${FOUND_BEFORE.id}`).waitFor();
    await sees(page, 'hors connexion : véhicules déjà consultés');
    assert.equal(await page.getByText('Aucun résultat', { exact: true }).count(), 0);
    await shot('search offline among kept vehicles');

    // The inspection is started, filled and kept for later, all offline.
    await page.getByTestId(`vehicle-${FOUND_BEFORE.id}`).click();
    await page.getByTestId('validate-button').waitFor();
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();
    // Known offline, Validate keeps it at once, with no question.
    const dialogsBefore = dialogs.seen.length;
    await page.getByTestId('validate-button').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('kept-offline-notice').waitFor();
    assert.equal(dialogs.seen.length, dialogsBefore);
    await sees(page, '⏳ 1');
    assert.equal(server.store.reports.everything().inspections.length, 0, 'nothing reached the server yet');

    // The connection returns: the inspection goes out by itself, once.
    await clearFaults();
    await context.setOffline(false);
    await eventually(async () => assert.equal(await page.getByTestId('outbox-count').count(), 0));
    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'exactly one inspection');
    assert.equal(inspections[0].vehicleId, FOUND_BEFORE.id);
    assert.equal(inspections[0].photos?.length, 4, 'with all its photos');
    const created = (await requests()).filter(
      (entry) => entry.method === 'POST' && entry.path === '/api/mobile/inspections' && entry.status < 300,
    );
    assert.equal(created.length, 1, 'one creation answered');
  },
);
