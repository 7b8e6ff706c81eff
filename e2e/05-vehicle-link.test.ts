import assert from 'node:assert/strict';

import {
  demoVehicle,
  homePlates,
  openSignedIn,
  plateOf,
  sees,
  settled,
  takeMainPhotos,
  validateInspection,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// A vehicle link of the backend's web host opens the app while the driver is signed in.

const LINKED = demoVehicle(7);
const DISMISSED = demoVehicle(12);

journey(
  'vehicle-link',
  'vehicle link: the banner offers the vehicle, which is inspected from it; a second one is dismissed',
  {},
  async ({ url, page, server, shot, requests }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `lien-${slot}`, width: 1024, height: 768, hue: 30 + slot * 80 })),
    );
    await openSignedIn(page, url, 'j.martin');

    await page.goto(`${url}/app/vehicle/${LINKED.id}`);
    const banner = page.getByTestId('deep-link-banner');
    await banner.waitFor();
    await sees(page, 'DEMANDE EXTERNE');
    await sees(page, plateOf(LINKED));
    await sees(page, `#${LINKED.internalNumber}`);
    await sees(page, `${LINKED.brand} ${LINKED.model}`);
    await sees(page, 'Inspecter →');
    await settled(page);
    await shot('home with the linked vehicle');

    const vehicleRequests = (await requests()).filter((entry) => entry.path === `/api/mobile/vehicles/${LINKED.id}`);
    assert.deepEqual(
      vehicleRequests.map((entry) => [entry.method, entry.status, entry.hasAuthorization]),
      [['GET', 200, true]],
      'the vehicle is loaded with the signed-in session',
    );

    await page.getByTestId('deep-link-inspect').click();
    await sees(page, `📋 ${plateOf(LINKED)}`);
    await sees(page, `${LINKED.brand} ${LINKED.model}`);
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();
    assert.equal(await page.getByTestId('description-input').count(), 0, 'no description for a green status');
    await shot('inspection of the linked vehicle');
    await validateInspection(page);

    await settled(page);
    assert.equal(await banner.count(), 0, 'the offered vehicle is gone once chosen');
    assert.deepEqual(await homePlates(page), [plateOf(LINKED)], 'the linked vehicle is now a recent one');

    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1);
    const [inspection] = inspections;
    assert.equal(inspection.vehicleId, LINKED.id);
    assert.equal(inspection.status, 'GREEN');
    assert.equal(inspection.comment, undefined, 'a green inspection carries no comment');
    assert.equal(inspection.photos?.length, 4);

    // A second link, dismissed: the banner goes and the list is as it was.
    await page.goto(`${url}/app/vehicle/${DISMISSED.id}`);
    await banner.waitFor();
    await sees(page, plateOf(DISMISSED));
    await page.getByTestId('deep-link-dismiss').click();
    await banner.waitFor({ state: 'detached' });
    await eventually(async () => assert.deepEqual(await homePlates(page), [plateOf(LINKED)]));
  },
);
