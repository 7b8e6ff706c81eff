import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  borderWidth,
  colourOf,
  demoUser,
  demoVehicle,
  enterCredentials,
  fillIncident,
  isDisabled,
  openSignedIn,
  plateOf,
  searchHome,
  sees,
  seesNotice,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { journey } from './support/journey';

// The backend stalls, drops the connection or fails: the user reads why and loses nothing.

const TIMEOUT_TEXT = 'Délai de connexion dépassé. Vérifiez votre connexion internet.';
const REQUEST_TIMEOUT_MS = 30_000;

journey(
  'fault-timeout',
  'faults: a sign-in the server leaves unanswered past the time-out shows the time-out text',
  { fakeClock: true },
  async ({ url, page, server, shot, addFault }) => {
    await page.goto(url);
    await page.getByTestId('login-screen').waitFor();
    await addFault({ method: 'POST', path: '/api/auth/login', mode: 'stall', ms: 120_000 });
    await enterCredentials(page, 'j.martin', demoUser('j.martin').password);
    await page.getByTestId('login-button').click();
    await page.locator('[data-testid="login-button"] [role="progressbar"]').waitFor();

    await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1_000);
    await page.getByTestId('login-button').waitFor();
    assert.equal(await page.getByTestId('login-error').count(), 0, 'still waiting before the time-out');

    await page.clock.fastForward(2_000);
    const errorLine = page.getByTestId('login-error');
    await errorLine.waitFor();
    assert.equal(await errorLine.innerText(), TIMEOUT_TEXT);
    assert.equal(await page.getByTestId('identifier-input').inputValue(), 'j.martin', 'the fields keep their text');
    await shot('sign-in timed out');

    // The stall was for one request: signing in again works.
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor();
    const sessions = server.store.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    assert.equal(sessions, 1, 'only the second sign-in reached the server');
  },
);

const INCIDENT_VEHICLE = demoVehicle(5);
const INCIDENT_DESCRIPTION = 'Pare-brise étoilé côté passager';

/** What the incident form shows, to compare before and after a failed submission. */
async function incidentForm(page: Page) {
  const typeBorders = await Promise.all(
    ['VOL', 'ACCIDENT', 'BRIS_GLACE', 'AUTRE'].map((type) =>
      colourOf(page.getByTestId(`incident-type-${type}`), 'borderTopColor'),
    ),
  );
  return {
    vehicle: await page.getByTestId('incident-change-vehicle').innerText(),
    typeBorders,
    description: await page.getByTestId('incident-description-input').inputValue(),
    photos: await page
      .locator('[data-testid^="incident-photo-"]:not([data-testid$="-image"]):not([data-testid$="-remove"])')
      .count(),
    notUsableFill: await colourOf(page.getByTestId('not-usable-button'), 'backgroundColor'),
    usableFill: await colourOf(page.getByTestId('usable-button'), 'backgroundColor'),
    validateDisabled: await isDisabled(page.getByTestId('incident-validate-button')),
  };
}

journey(
  'fault-down',
  'faults: the server down during an incident submission keeps every input on screen',
  {},
  async ({ url, page, server, shot, dialogs, addFault, clearFaults }) => {
    const [libraryA, libraryB, camera] = await makeJpegs(page.context(), [
      { name: 'bris-1', width: 1024, height: 768, hue: 190 },
      { name: 'bris-2', width: 1024, height: 768, hue: 220 },
      { name: 'bris-3', width: 768, height: 1024, hue: 250 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    await page.getByTestId('incident-card').click();
    await page.getByTestId('incident-search-input').fill(plateOf(INCIDENT_VEHICLE).slice(0, 6));
    await page.getByTestId(`incident-vehicle-${INCIDENT_VEHICLE.id}`).waitFor();
    await fillIncident(page, {
      vehicleId: INCIDENT_VEHICLE.id,
      type: 'BRIS_GLACE',
      description: INCIDENT_DESCRIPTION,
      libraryPictures: [libraryA, libraryB],
      cameraPicture: camera,
      usable: true,
    });
    const before = await incidentForm(page);
    assert.equal(before.validateDisabled, false);

    // The connection drops for every try the browser makes of its own.
    await addFault({ method: 'POST', path: '/api/mobile/incidents', mode: 'down', times: 10 });
    // No connection may pass: the alert also offers to send later, which is declined here.
    const alert = await dialogs.during(() => page.getByTestId('incident-validate-button').click(), 'dismiss');
    assert.equal(alert.type, 'question');
    assert.match(alert.message, /^Erreur\n\n\S/, 'the error alert names the failure');
    await page.getByTestId('incident-validate-button').waitFor();
    await sees(page, 'Photos (1 minimum) (3/8)');
    assert.deepEqual(await incidentForm(page), before, 'every input is still on screen');
    assert.match(before.vehicle, new RegExp(plateOf(INCIDENT_VEHICLE)));
    assert.equal(before.description, INCIDENT_DESCRIPTION);
    await shot('incident kept after the failure');
    assert.equal(server.store.reports.everything().incidents.length, 0, 'nothing reached the server');

    await clearFaults();
    await page.getByTestId('incident-validate-button').click();
    await seesNotice(page, 'Incident signalé');
    await page.getByTestId('home-screen').waitFor();
    const { incidents } = server.store.reports.everything();
    assert.deepEqual(
      incidents.map(({ vehicleId, incidentType, isUsable, photos }) => [
        vehicleId,
        incidentType,
        isUsable,
        photos?.length,
      ]),
      [[INCIDENT_VEHICLE.id, 'BRIS_GLACE', true, 3]],
      'sent again once the server is back',
    );
  },
);

const INSPECTED = demoVehicle(14);
const UPLOAD_FAILURE = 'Stockage des photos indisponible';
const RED_DESCRIPTION = 'Fuite d’huile sous le moteur';

journey(
  'fault-upload',
  'faults: an inspection retried after a failed upload leaves one inspection on the server',
  {},
  async ({ url, page, server, shot, dialogs, addFault, requests }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `cote-${slot}`, width: 1280, height: 960, hue: 10 + slot * 90 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-RED').click();
    await page.getByTestId('description-input').fill(RED_DESCRIPTION);

    // Every path under the inspections but the creation itself: the photo upload.
    await addFault({
      method: 'POST',
      path: '/api/mobile/inspections/',
      mode: 'fail',
      status: 503,
      message: UPLOAD_FAILURE,
    });
    // A server fault may pass: the alert also offers to send later, which is declined here.
    const alert = await dialogs.during(() => page.getByTestId('validate-button').click(), 'dismiss');
    assert.equal(alert.type, 'question');
    assert.ok(alert.message.startsWith(`Erreur\n\n${UPLOAD_FAILURE}\n\n`), "the alert shows the server's message");
    await sees(page, '4 photos (4 min)');
    assert.equal(await page.locator('[data-testid$="-image"][data-testid^="photo-slot-"]').count(), 4);
    assert.equal(await borderWidth(page.getByTestId('status-RED')), 3, 'the status stays chosen');
    assert.equal(await page.getByTestId('description-input').inputValue(), RED_DESCRIPTION);
    assert.equal(await isDisabled(page.getByTestId('validate-button')), false, 'Validate can be pressed again');
    await shot('inspection kept after the failed upload');
    const afterFailure = server.store.reports.everything().inspections;
    assert.deepEqual(
      afterFailure.map((inspection) => inspection.photos?.length),
      [0],
      'the inspection exists without its photos',
    );

    await page.getByTestId('validate-button').click();
    await seesNotice(page, 'Inspection enregistrée');
    await page.getByTestId('home-screen').waitFor();

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'the retry did not create a second inspection');
    const [inspection] = inspections;
    assert.equal(inspection.id, afterFailure[0].id);
    assert.equal(inspection.status, 'RED');
    assert.equal(inspection.comment, RED_DESCRIPTION);
    assert.equal(inspection.photos?.length, 4);
    const sent = (await requests()).filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/api/mobile/inspections'),
    );
    assert.deepEqual(
      sent.map((entry) => [entry.path, entry.status]),
      [
        ['/api/mobile/inspections', 201],
        [`/api/mobile/inspections/${inspection.id}/photos`, 503],
        [`/api/mobile/inspections/${inspection.id}/photos`, 201],
      ],
    );
  },
);
