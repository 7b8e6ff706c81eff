import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  demoVehicle,
  isDisabled,
  openSignedIn,
  pickFiles,
  plateOf,
  searchHome,
  settled,
  storedReports,
  takeMainPhotos,
  validateInspection,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// In the field, in French: a disabled Validate says what is missing; a photo removed by mistake
// comes back from the notice, the same stored file; once sent, the inspection shows among
// "Mes envois". In the outdoor look: the incident's chosen options filled and checked, its photos
// drawn as pictures, and the undo notice, all with axe's contrast rule on.

const INSPECTED = demoVehicle(27);

/** The stored key of the photo in a side slot of the one report on the device. */
async function storedSlotKey(page: Page, slot: number): Promise<string | null> {
  const reports = (await storedReports(page)) as { mainSlots?: ({ key: string } | null)[] }[];
  return reports[0]?.mainSlots?.[slot]?.key ?? null;
}

async function missingLine(page: Page): Promise<string | null> {
  const line = page.getByTestId('validate-missing');
  return (await line.count()) === 0 ? null : line.innerText();
}

journey(
  'my-reports',
  'my reports: what is missing under Validate, a removed photo put back, the inspection among those sent',
  {},
  async ({ url, page, server, shot }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `envoi-${slot}`, width: 1024, height: 768, hue: 40 + slot * 60 })),
    );
    await openSignedIn(page, url, 'j.martin');

    // Nothing sent yet.
    await page.getByRole('button', { name: 'Mes envois' }).click();
    const panel = page.getByTestId('outbox-panel');
    await panel.waitFor();
    assert.match(await panel.innerText(), /Rien en attente/);
    assert.match(await panel.innerText(), /Aucun envoi ces 30 derniers jours/);
    await page.getByRole('button', { name: 'Mes envois' }).click();
    await panel.waitFor({ state: 'detached' });

    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await page.getByTestId('validate-button').waitFor();
    assert.equal(
      await missingLine(page),
      'Il manque 4 photos : Avant, Droite, Arrière, Gauche · Veuillez sélectionner un statut',
    );

    await takeMainPhotos(page, [[0, pictures[0]]]);
    await page.getByTestId('status-ORANGE').click();
    assert.equal(await missingLine(page), 'Il manque 3 photos : Droite, Arrière, Gauche · Description obligatoire');
    await takeMainPhotos(
      page,
      [1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('description-input').fill('Rayure sur la portière droite');
    assert.equal(await isDisabled(page.getByTestId('validate-button')), false);
    assert.equal(await missingLine(page), null, 'nothing missing, nothing said');

    // A brush on the right side's photo removes it at once; "Annuler" brings the same file back.
    await eventually(async () => assert.notEqual(await storedSlotKey(page, 1), null));
    const keptKey = await storedSlotKey(page, 1);
    await page.getByTestId('photo-slot-1-remove').click();
    await page.getByTestId('photo-slot-1-image').waitFor({ state: 'detached' });
    const notice = page.getByTestId('photo-undo');
    await notice.waitFor();
    assert.match(await notice.innerText(), /Photo supprimée/);
    assert.equal(await missingLine(page), 'Il manque 1 photo : Droite');
    await eventually(async () => assert.equal(await storedSlotKey(page, 1), null, 'the report is written without it'));
    await settled(page);
    await shot('a photo removed, with its undo');
    await notice.getByRole('button', { name: 'Annuler' }).click();
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId('photo-slot-1-image').waitFor();
    await eventually(async () => assert.equal(await storedSlotKey(page, 1), keptKey, 'the same stored photo'));

    await validateInspection(page);
    const [inspection] = server.store.reports.everything().inspections;
    assert.equal(inspection?.photos?.length, 4, 'the photo put back went with the others');

    await page.getByRole('button', { name: 'Mes envois' }).click();
    await panel.waitFor();
    const sent = panel.locator('[data-testid^="sent-item-"]');
    await eventually(async () => assert.equal(await sent.count(), 1));
    const entry = await sent.innerText();
    assert.match(entry, new RegExp(`${plateOf(INSPECTED)} · Inspection`));
    assert.match(entry, /Fait le \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    assert.match(entry, /Envoyé le \d\d\/\d\d\/\d{4} \d\d:\d\d/);
    assert.match(entry, /Photos : 4/);
    assert.match(await panel.innerText(), /Rien en attente/);
    await settled(page);
    await shot('my reports with the inspection sent', 'my-reports');

    // The incident report says what it lacks too.
    await page.getByTestId('incident-card').click();
    const incidentLine = page.getByTestId('incident-validate-missing');
    await incidentLine.waitFor();
    assert.equal(
      await incidentLine.innerText(),
      'Sélectionnez un véhicule · Sélectionnez un type · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
  },
);

journey(
  'incident-outdoor-choices',
  'incident in the outdoor look: chosen options filled with a check mark, photos as pictures, a removal undone in place',
  { moreContrast: true },
  async ({ url, page, shot }) => {
    const pictures = await makeJpegs(page.context(), [
      { name: 'dehors-1', width: 1024, height: 768, hue: 10 },
      { name: 'dehors-2', width: 1024, height: 768, hue: 190 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    await page.getByTestId('incident-card').click();
    await page.getByTestId('incident-type-VOL').click();
    await page.getByTestId('not-usable-button').click();
    assert.equal(await page.getByTestId('incident-type-VOL-check').count(), 1);
    assert.equal(await page.getByTestId('not-usable-button-check').count(), 1);
    assert.equal(await page.getByTestId('incident-type-ACCIDENT-check').count(), 0);

    await pickFiles(page, page.getByTestId('incident-gallery-button'), pictures);
    const firstPicture = page.getByTestId('incident-photo-0-image');
    await page.getByTestId('incident-photo-1-image').waitFor();
    /** The picture a tile draws (react-native-web draws an image with an <img> inside). */
    const sourceOf = (testID: string) =>
      page.getByTestId(testID).evaluate((element) => element.querySelector('img')?.src ?? '');
    const firstSource = await sourceOf('incident-photo-0-image');
    assert.notEqual(firstSource, '', 'the tile shows the picture');

    await page.getByTestId('incident-photo-0-remove').click();
    const notice = page.getByTestId('photo-undo');
    await notice.waitFor();
    await eventually(async () =>
      assert.equal(await page.locator('[data-testid$="-image"][data-testid^="incident-photo-"]').count(), 1),
    );
    await settled(page);
    await shot('outdoor incident: choices checked, a photo removed with its undo');
    await notice.getByRole('button', { name: 'Annuler' }).click();
    await notice.waitFor({ state: 'detached' });
    await firstPicture.waitFor();
    // The tile comes back before react-native-web has drawn its picture into it.
    await eventually(async () =>
      assert.equal(await sourceOf('incident-photo-0-image'), firstSource, 'back in its place'),
    );
  },
);
