import assert from 'node:assert/strict';

import { DEMO_PARKS } from '../server/seed/data';
import {
  demoUser,
  demoVehicle,
  isDisabled,
  openSignedIn,
  pickFiles,
  plateOf,
  searchHome,
  sees,
  seesNotice,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// What field staff capture reaches the office exactly once: photos still being prepared are not
// left behind, and an answer lost after the server acted does not double anything on a retry.

const REPORTED = demoVehicle(5);

journey(
  'nothing-lost-incident',
  'nothing lost: seven large pictures picked after one wait for their preparation, and a lost upload answer is retried without doubling them',
  {},
  async ({ url, page, server, shot, dialogs, addFault, clearFaults }) => {
    const [first, ...large] = await makeJpegs(page.context(), [
      { name: 'premier', width: 1024, height: 768, hue: 30 },
      ...Array.from({ length: 7 }, (_, index) => ({
        name: `grand-${index}`,
        width: 4000,
        height: 3000,
        hue: 40 * index,
      })),
    ]);
    await openSignedIn(page, url, 'j.martin');
    await page.getByTestId('incident-card').click();
    await page.getByTestId('incident-search-input').fill(plateOf(REPORTED).slice(0, 6));
    await page.getByTestId(`incident-vehicle-${REPORTED.id}`).waitFor();
    await page.getByTestId(`incident-vehicle-${REPORTED.id}`).click();
    await page.getByTestId('incident-type-ACCIDENT').click();
    await page.getByTestId('incident-description-input').fill('Portière enfoncée');
    await page.getByTestId('not-usable-button').click();
    await pickFiles(page, page.getByTestId('incident-camera-button'), first);
    await page.getByTestId('incident-photo-0').waitFor();

    await pickFiles(page, page.getByTestId('incident-gallery-button'), large);
    // The seven show at once, each with a spinner, and count in the heading.
    await sees(page, 'Photos (1 minimum) (8/8)');
    await page.locator('[data-testid$="-preparing"][data-testid^="incident-photo-"]').first().waitFor();
    const validate = page.getByTestId('incident-validate-button');
    assert.equal(await isDisabled(validate), true, 'Validate waits for the photos');
    await validate.click({ force: true });
    await shot('photos being prepared');
    await eventually(async () =>
      assert.equal(await page.locator('[data-testid$="-preparing"]').count(), 0, 'every photo is ready'),
    );
    assert.equal(server.store.reports.everything().incidents.length, 0, 'nothing was sent while they were prepared');

    // The server stores the photos, then the connection drops before its answer, also for
    // every try the browser makes of its own.
    await addFault({ method: 'POST', path: '/api/mobile/incidents/', mode: 'dropAfter', times: 10 });
    const alert = await dialogs.during(() => validate.click(), 'dismiss');
    assert.match(alert.message, /^Erreur\n\n\S/);
    await sees(page, 'Photos (1 minimum) (8/8)');
    await clearFaults();

    await validate.click();
    await seesNotice(page, 'Incident signalé');
    await page.getByTestId('home-screen').waitFor();
    const { incidents } = server.store.reports.everything();
    assert.equal(incidents.length, 1, 'one incident');
    assert.equal(incidents[0].photos?.length, 8, 'all eight photos, each once');
  },
);

const INSPECTED = demoVehicle(14);

journey(
  'nothing-lost-inspection',
  'nothing lost: an inspection whose creation answer, then whose upload answer, was lost is one inspection with its photos once',
  {},
  async ({ url, page, server, dialogs, addFault, clearFaults }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3, 4].map((slot) => ({ name: `face-${slot}`, width: 1600, height: 1200, hue: 20 + slot * 70 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();

    // An extra photo picked just before Validate is waited for, not left behind.
    await pickFiles(page, page.getByTestId('extra-photo-add'), pictures[4]);
    await sees(page, '5 photos (4 min)');
    await eventually(async () => assert.equal(await page.locator('[data-testid$="-preparing"]').count(), 0));

    // The server creates the inspection, then the connection drops before its answer (also for
    // the tries the browser makes of its own).
    await addFault({ method: 'POST', path: '/api/mobile/inspections', mode: 'dropAfter', times: 10 });
    // A failure a later try may cure offers to send later: the user stays to retry at once.
    const lostCreate = await dialogs.during(() => page.getByTestId('validate-button').click(), 'dismiss');
    assert.match(lostCreate.message, /^Erreur\n\n\S/);
    assert.equal(server.store.reports.everything().inspections.length, 1, 'the server acted');
    await clearFaults();

    // The retry is answered from the kept answer; this time the upload's answer is lost.
    await addFault({ method: 'POST', path: '/api/mobile/inspections/', mode: 'dropAfter', times: 10 });
    const lostUpload = await dialogs.during(() => page.getByTestId('validate-button').click(), 'dismiss');
    assert.match(lostUpload.message, /^Erreur\n\n\S/);
    assert.equal(server.store.reports.everything().inspections[0].photos?.length, 5, 'the server stored the photos');
    await clearFaults();

    await page.getByTestId('validate-button').click();
    await seesNotice(page, 'Inspection enregistrée');
    await page.getByTestId('home-screen').waitFor();

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'one inspection');
    assert.equal(inspections[0].photos?.length, 5, 'its five photos, each once');
  },
);

const SITE = DEMO_PARKS[1];
const MANAGER = demoUser('s.bernard');
const COUNTED = [demoVehicle(4), demoVehicle(12)];

journey(
  'nothing-lost-inventory',
  'nothing lost: an inventory add whose answer was lost is recorded once, and a vehicle ticked meanwhile stays ticked',
  {},
  async ({ url, page, server, dialogs, addFault, clearFaults }) => {
    await openSignedIn(page, url, MANAGER.login);
    await page.getByTestId('park-tour-card').click();
    await page.getByTestId(`park-${SITE.id}`).click();
    await page.getByTestId('inventory-search-input').waitFor();

    await page.getByTestId('inventory-search-input').fill('DD');
    for (const vehicle of COUNTED) await page.getByTestId(`inventory-result-${vehicle.id}`).waitFor();
    await page.getByTestId(`inventory-result-${COUNTED[0].id}`).click();

    // The server records the first vehicle, then the connection drops before its answer.
    await addFault({ method: 'POST', path: '/api/mobile/site-inventory/', mode: 'dropAfter', ms: 800, times: 10 });
    const alert = await dialogs.during(async () => {
      await page.getByTestId('add-materials-button').click();
      // Ticked while the add is under way: it stays ticked afterwards.
      await page.getByTestId(`inventory-result-${COUNTED[1].id}`).click();
    });
    assert.equal(alert.message, 'Erreur\n\nUne erreur est survenue');
    await sees(page, 'Ajouter 2 matériel(s)');
    await clearFaults();

    // The next add reads the open inventory first: the first vehicle is listed, not sent again.
    await page.getByTestId('add-materials-button').click();
    await sees(page, '2 matériel(s)');
    await eventually(async () => assert.equal(await page.getByTestId('add-materials-button').count(), 0));

    const open = server.store.inventories.everything().filter((inventory) => inventory.userId === MANAGER.id);
    assert.equal(open.length, 1);
    assert.deepEqual(
      open[0].items.map((item) => item.vehicleId).sort((a, b) => Number(a) - Number(b)),
      COUNTED.map((vehicle) => vehicle.id).sort((a, b) => a - b),
      'each vehicle recorded once',
    );
  },
);
