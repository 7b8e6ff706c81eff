import assert from 'node:assert/strict';

import { demoVehicle, openSignedIn, plateOf, searchHome, sees, takeMainPhotos } from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// An inspection is one stored report from its first photo until the server has its last one: a
// reload (which stands for an app kill) in the middle of the upload leaves the report with the
// inspection created, and resuming it sends the photos to that inspection, never a second one.

const INSPECTED = demoVehicle(24);

journey(
  'one-report-reload',
  'one report: a reload while the photos upload, the report resumed, its photos go to the inspection already created',
  {},
  async ({ url, page, server, shot, dialogs, addFault, clearFaults }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `recharge-${slot}`, width: 1024, height: 768, hue: 20 + slot * 70 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await page.getByTestId('validate-button').waitFor();
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-ORANGE').click();
    await page.getByTestId('description-input').fill('Rétroviseur fêlé');

    // The inspection is created; its photos' upload stalls, and the app is closed meanwhile.
    await addFault({ method: 'POST', path: `/api/mobile/inspections/`, mode: 'stall', ms: 120_000 });
    await page.getByTestId('validate-button').click();
    await eventually(async () => assert.equal(server.store.reports.everything().inspections.length, 1));

    const offer = await dialogs.during(() => page.reload(), 'accept');
    assert.match(offer.message, new RegExp(plateOf(INSPECTED)));
    await page.getByTestId('validate-button').waitFor();
    await page.getByTestId('report-entries-sent').waitFor();
    await sees(page, 'Déjà transmis au serveur : seules les photos restent à envoyer. Vous pouvez encore en ajouter.');
    assert.equal(await page.getByTestId('description-input').inputValue(), 'Rétroviseur fêlé');
    await shot('the report resumed with its inspection created');

    await clearFaults();
    await page.getByTestId('validate-button').click();
    await page.getByText('Inspection enregistrée').first().waitFor();
    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'exactly one inspection');
    assert.equal(inspections[0].comment, 'Rétroviseur fêlé');
    assert.equal(inspections[0].photos?.length, 4, 'with its four photos, once each');
  },
);
