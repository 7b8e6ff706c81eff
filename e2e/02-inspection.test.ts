import assert from 'node:assert/strict';

import {
  addExtraPhotos,
  borderWidth,
  demoUser,
  demoVehicle,
  homePlates,
  isDisabled,
  openSignedIn,
  plateOf,
  searchHome,
  sees,
  settled,
  starIsLit,
  takeMainPhotos,
  validateInspection,
} from './support/app';
import { makeJpegs } from './support/images';
import { journey, LYON_GERLAND } from './support/journey';

// The driver inspects a starred vehicle: four side photos taken out of slot order, two extra
// ones, an orange status with its description.

const INSPECTED = demoVehicle(1);
const VISITED_BEFORE = demoVehicle(2);
const DESCRIPTION = 'Rétroviseur droit fissuré, feu arrière gauche cassé';

const SIDES = [
  { slot: 0, name: 'avant' },
  { slot: 1, name: 'droite' },
  { slot: 2, name: 'arriere' },
  { slot: 3, name: 'gauche' },
];
/** The order in which the sides are photographed, unlike the order of the slots. */
const CAPTURE_ORDER = [2, 0, 3, 1];

journey(
  'inspection',
  'inspection: search, star, six photos, orange with a description, success and the home list',
  {},
  async ({ url, page, server, shot, requests }) => {
    const pictures = await makeJpegs(page.context(), [
      ...SIDES.map((side, index) => ({ name: side.name, width: 1600, height: 1200, hue: index * 60 })),
      { name: 'extra-a', width: 1200, height: 1600, hue: 250 },
      { name: 'extra-b', width: 800, height: 600, hue: 300 },
    ]);
    const sidePicture = (slot: number) => pictures[slot];
    await openSignedIn(page, url, 'j.martin');

    // A vehicle opened and left again becomes a recent one.
    // Its address is looked up once; the later inspection at the same place reuses it.
    await searchHome(page, plateOf(VISITED_BEFORE).slice(0, 6), VISITED_BEFORE.id);
    const addressLookedUp = page.waitForResponse((response) => new URL(response.url()).pathname === '/reverse');
    await page.getByTestId(`vehicle-${VISITED_BEFORE.id}`).click();
    await page.getByTestId('validate-button').waitFor();
    await addressLookedUp;
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    await sees(page, plateOf(VISITED_BEFORE));

    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    const star = page.getByTestId(`vehicle-${INSPECTED.id}-star`);
    assert.equal(await starIsLit(star), false);
    await star.click();
    await page.getByTestId(`vehicle-${INSPECTED.id}-favorite-mark`).waitFor();
    assert.equal(await starIsLit(star), true, 'the star is lit once tapped');
    await settled(page);
    await shot('search results');

    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await sees(page, `${INSPECTED.brand} ${INSPECTED.model}`);
    await sees(page, `📋 ${plateOf(INSPECTED)}`);
    await sees(page, '0 photo (4 min)');
    assert.equal(await isDisabled(page.getByTestId('validate-button')), true, 'no photo, no status');
    await shot('inspection opened');

    await takeMainPhotos(
      page,
      CAPTURE_ORDER.map((slot) => [slot, sidePicture(slot)] as [number, string]),
    );
    await sees(page, '4 photos (4 min)');
    assert.equal(await isDisabled(page.getByTestId('validate-button')), true, 'four photos but no status');

    await addExtraPhotos(page, [pictures[4], pictures[5]]);
    await sees(page, '6 photos (4 min)');
    await sees(page, 'Photos supplémentaires (2)');

    await page.getByTestId('status-ORANGE').click();
    assert.equal(await borderWidth(page.getByTestId('status-ORANGE')), 3, 'the chosen status is outlined');
    assert.equal(await borderWidth(page.getByTestId('status-GREEN')), 2, 'the others keep their thin outline');
    assert.equal(await page.getByTestId('status-ORANGE-check').count(), 1, 'the chosen status carries a check mark');
    assert.equal(await page.getByTestId('status-GREEN-check').count(), 0);
    await page.getByTestId('description-input').fill(DESCRIPTION);
    assert.equal(await isDisabled(page.getByTestId('validate-button')), false);
    await shot('inspection filled in', 'inspection');

    await validateInspection(page, () => shot('success notice'));
    await settled(page);
    assert.deepEqual(
      await homePlates(page),
      [plateOf(INSPECTED), plateOf(VISITED_BEFORE)],
      'the starred vehicle first, then the recent one',
    );
    await page.getByTestId(`vehicle-${INSPECTED.id}-favorite-mark`).waitFor();
    await shot('home list after the inspection', 'home');

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'one inspection on the server');
    const [inspection] = inspections;
    assert.equal(inspection.vehicleId, INSPECTED.id);
    assert.equal(inspection.userId, demoUser('j.martin').id);
    assert.equal(inspection.status, 'ORANGE');
    assert.equal(inspection.comment, DESCRIPTION);
    assert.equal(inspection.latitude, LYON_GERLAND.latitude);
    assert.equal(inspection.longitude, LYON_GERLAND.longitude);
    assert.equal(inspection.address, '18, Avenue Tony Garnier, Gerland');
    const lookUps = (await requests()).filter((entry) => entry.path.startsWith('/reverse'));
    assert.equal(lookUps.length, 1, 'one address look-up for the one place');
    const photos = [...(inspection.photos ?? [])].sort((a, b) => a.position - b.position);
    assert.deepEqual(
      photos.map((photo) => photo.originalName),
      [...SIDES.map((side) => `${side.name}.jpg`), 'extra_photo_1.jpg', 'extra_photo_2.jpg'],
      'sides in slot order (front, right, back, left), then the extras in the order taken',
    );
    for (const photo of photos) {
      assert.equal(photo.mimeType, 'image/jpeg');
      assert.ok(photo.size > 0, `${photo.originalName} has content`);
    }

    const sent = (await requests()).filter(
      (entry) => entry.method === 'POST' && entry.path.startsWith('/api/mobile/inspections'),
    );
    assert.deepEqual(
      sent.map((entry) => entry.path),
      ['/api/mobile/inspections', `/api/mobile/inspections/${inspection.id}/photos`],
      'the inspection, then all its photos in one request',
    );
  },
);
