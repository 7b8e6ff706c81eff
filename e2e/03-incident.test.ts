import assert from 'node:assert/strict';

import {
  colourOf,
  demoVehicle,
  fillIncident,
  homePlates,
  openSignedIn,
  plateOf,
  searchHome,
  sees,
  seesNotice,
  settled,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey, LYON_GERLAND } from './support/journey';

// The driver reports an accident on a vehicle of the list: two pictures from the library, one
// from the camera, the vehicle not usable.

const REPORTED = demoVehicle(3);
const TYPED_DESCRIPTION = '  Choc arrière sur le parking du dépôt, hayon enfoncé  ';

journey(
  'incident',
  'incident: a vehicle from the list, accident, not usable, two library photos and one camera photo',
  {},
  async ({ url, page, server, shot, requests }) => {
    const [libraryA, libraryB, camera] = await makeJpegs(page.context(), [
      { name: 'galerie-1', width: 1600, height: 1200, hue: 20 },
      { name: 'galerie-2', width: 1024, height: 768, hue: 140 },
      { name: 'camera-1', width: 1200, height: 1600, hue: 200 },
    ]);
    await openSignedIn(page, url, 'j.martin');

    // A starred vehicle is one the incident screen offers at once.
    await searchHome(page, plateOf(REPORTED).slice(0, 5), REPORTED.id);
    await page.getByTestId(`vehicle-${REPORTED.id}-star`).click();
    await page.getByTestId(`vehicle-${REPORTED.id}-favorite-mark`).waitFor();
    await page.getByTestId('search-input').fill('');
    await eventually(async () => assert.deepEqual(await homePlates(page), [plateOf(REPORTED)]));

    await page.getByTestId('incident-card').click();
    await sees(page, 'Signalement');
    const row = page.getByTestId(`incident-vehicle-${REPORTED.id}`);
    await row.waitFor();
    assert.match(await row.innerText(), new RegExp(`⭐ ${plateOf(REPORTED)}`), 'the favourite is marked');
    await sees(page, 'Photos (1 minimum) (0/8)');
    assert.equal(
      await page.getByTestId('incident-validate-button').getAttribute('aria-disabled'),
      'true',
      'nothing chosen yet',
    );
    await settled(page);
    await shot('incident opened');

    const choosers = await fillIncident(page, {
      vehicleId: REPORTED.id,
      type: 'ACCIDENT',
      description: TYPED_DESCRIPTION,
      libraryPictures: [libraryA, libraryB],
      cameraPicture: camera,
      usable: false,
    });
    assert.equal(choosers.libraryMultiple, true, 'the library takes several pictures at once');
    assert.equal(choosers.cameraMultiple, false, 'the camera takes one picture');

    const chosenCard = page.getByTestId('incident-change-vehicle');
    assert.match(await chosenCard.innerText(), new RegExp(plateOf(REPORTED)));
    assert.match(await chosenCard.innerText(), /Changer/);
    await sees(page, 'Photos (1 minimum) (3/8)');
    // The tiles themselves, once each shows its picture (a tile still being prepared shows a spinner).
    for (const index of [0, 1, 2]) await page.getByTestId(`incident-photo-${index}-image`).waitFor();
    const tiles = page.locator(
      '[data-testid^="incident-photo-"]:not([data-testid$="-image"]):not([data-testid$="-remove"]):not([data-testid$="-preparing"])',
    );
    assert.equal(await tiles.count(), 3);
    const typeBorders = await Promise.all(
      ['VOL', 'ACCIDENT', 'BRIS_GLACE', 'AUTRE'].map((type) =>
        colourOf(page.getByTestId(`incident-type-${type}`), 'borderTopColor'),
      ),
    );
    assert.equal(new Set(typeBorders).size, 2, 'one type stands out');
    assert.notEqual(typeBorders[1], typeBorders[0], 'the accident is the one outlined');
    const accident = page.getByTestId('incident-type-ACCIDENT');
    assert.equal(await colourOf(accident, 'backgroundColor'), typeBorders[1], 'and filled with its colour');
    assert.equal(await page.getByTestId('incident-type-ACCIDENT-check').count(), 1, 'with a check mark');
    assert.equal(await page.getByTestId('not-usable-button-check').count(), 1);
    const notUsable = page.getByTestId('not-usable-button');
    assert.equal(
      await colourOf(notUsable, 'backgroundColor'),
      await colourOf(notUsable, 'borderTopColor'),
      'the usability chosen is filled with its colour',
    );
    const usable = page.getByTestId('usable-button');
    assert.notEqual(await colourOf(usable, 'backgroundColor'), await colourOf(usable, 'borderTopColor'));
    await shot('incident filled in', 'incident');

    await page.getByTestId('incident-validate-button').click();
    await seesNotice(page, 'Incident signalé');
    await shot('success notice');
    await page.getByTestId('home-screen').waitFor();
    await settled(page);
    assert.deepEqual(await homePlates(page), [plateOf(REPORTED)], 'a report changes no favourite nor recent vehicle');

    const { incidents, inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 0);
    assert.equal(incidents.length, 1, 'one incident on the server');
    const [incident] = incidents;
    assert.equal(incident.vehicleId, REPORTED.id);
    assert.equal(incident.incidentType, 'ACCIDENT');
    assert.equal(incident.description, TYPED_DESCRIPTION.trim());
    assert.equal(incident.isUsable, false);
    assert.equal(incident.latitude, LYON_GERLAND.latitude);
    assert.equal(incident.longitude, LYON_GERLAND.longitude);
    assert.equal(incident.address, '18, Avenue Tony Garnier, Gerland');
    const photos = [...(incident.photos ?? [])].sort((a, b) => a.position - b.position);
    assert.deepEqual(
      photos.map((photo) => photo.originalName),
      ['galerie-1.jpg', 'galerie-2.jpg', 'camera-1.jpg'],
      'the photos in the order they were added',
    );

    const sent = (await requests()).filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/api/mobile/incidents'),
    );
    assert.deepEqual(
      sent.map((entry) => entry.path),
      ['/api/mobile/incidents', `/api/mobile/incidents/${incident.id}/photos`],
    );
  },
);
