/*
 * Registers four browser journeys with node's test runner, driving the app by the texts and test
 * ids on its screens. Each journey body gets its own in-memory backend and browser profile, so the
 * stored reports it counts are its own and no journey depends on another. Inside a journey the
 * steps build on each other: sign in, open a vehicle's inspection, take photos, then act and check
 * both the screen and what the browser's storage or the backend holds. An uncaught page error or a
 * serious accessibility finding at a picture also fails the journey.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  boxOf,
  demoUser,
  demoVehicle,
  enterCredentials,
  isDisabled,
  openInspection,
  openSignedIn,
  pickFiles,
  plateOf,
  sees,
  settled,
  storedDrafts,
  storedReportsIn,
  type Box,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// In the field, third round: Validate while the phone knows it is offline keeps the report
// calmly; a photo is looked at before it goes; nothing is deleted by one tap (in French); a
// refused sign-in reads in the user's language (in German).

const KEPT_TEXT = 'Pas de connexion : le rapport partira de lui-même dès le retour du réseau';
const OFFLINE_LINE = 'Hors connexion : votre travail est conservé et sera envoyé dès le retour de la connexion.';

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with a at y 0 and
 * height 50, and b at y 50, the test 50 < 50 fails and the answer is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The waiting reports of the one user on the device. */
async function waitingReports(page: Page): Promise<{ id: string }[]> {
  // The reader of the storage follows the first report index it finds, so this holds only while a
  // single user has signed in on the profile. The cast names the one field used here, the id.
  return (await storedReportsIn(page, 'waiting')) as { id: string }[];
}

/**
 * Looked up while the module loads, so an id absent from the seed data throws before any journey
 * is registered. The vehicle also needs a plate, because openInspection searches by its first six
 * characters.
 */
const KEPT = demoVehicle(21);

journey(
  'offline-validate',
  'known offline: Validate keeps the report at once, home says so in one notice that opens it again; "Envoyer maintenant" waits, disabled, with its reason',
  {},
  async ({ url, page, context, server, shot, dialogs }) => {
    // Each picture is saved under its name in a folder shared by the whole process, so the names
    // must differ or a later picture would overwrite an earlier one.
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `hors-ligne-${slot}`, width: 1024, height: 768, hue: 10 + slot * 80 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, KEPT);
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();

    // Cut only now, because signing in and opening the form load from the backend.
    await context.setOffline(true);
    // An alert is accepted and recorded even when no answer is planned, so comparing this count
    // afterwards reveals one that has already closed. The app's own questions are not recorded
    // that way, hence the separate check for a dialog on screen.
    const dialogsBefore = dialogs.seen.length;
    await page.getByTestId('validate-button').click();
    await page.getByTestId('home-screen').waitFor();
    const notice = page.getByTestId('kept-offline-notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), new RegExp(KEPT_TEXT));
    assert.equal(await page.getByTestId('offline-notice').count(), 0, 'one notice, not two');
    assert.equal(await page.getByRole('dialog').count(), 0, 'no error dialog');
    assert.equal(dialogs.seen.length, dialogsBefore, 'no alert either');
    await sees(page, '⏳ 1');
    await settled(page);
    await shot('validate offline: kept, one calm notice', 'kept-offline');

    // The waiting list offers "Envoyer maintenant" disabled, and says why under it.
    await page.getByTestId('outbox-count').click();
    // The test ids of a waiting item contain the report's id, which is read from the browser's
    // storage. The read is not retried; it relies on the notice and the count having appeared
    // first.
    const [waiting] = await waitingReports(page);
    assert.ok(waiting, 'the report waits');
    const sendNow = page.getByTestId(`outbox-item-${waiting.id}-send`);
    assert.equal(await isDisabled(sendNow), true);
    assert.match(
      await page.getByTestId(`outbox-item-${waiting.id}-offline`).innerText(),
      /Pas de connexion pour l'instant\. L'envoi partira de lui-même/,
    );
    await shot('the waiting list offline');
    await page.getByTestId('outbox-close').click();

    // "Ouvrir" takes it back onto its form, with its photos.
    await notice.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByTestId('validate-button').waitFor();
    await sees(page, '4 photos (4 min)');
    // Slots count from 0, so slot 3 is the fourth photo.
    await page.getByTestId('photo-slot-3-image').waitFor();

    // Validate again, still offline: kept again; the network back, it goes by itself.
    await page.getByTestId('validate-button').click();
    await page.getByTestId('kept-offline-notice').waitFor();
    await context.setOffline(false);
    // The count element disappears altogether when nothing waits, so zero elements means the
    // report has left. The check is retried because sending starts by itself once the network is
    // back.
    await eventually(async () => assert.equal(await page.getByTestId('outbox-count').count(), 0));
    await page.getByTestId('kept-offline-notice').waitFor({ state: 'detached' });
    assert.equal(await page.getByText(OFFLINE_LINE, { exact: true }).count(), 0);
    // The backend runs in this same process, so its store can be read directly. Validate was
    // pressed twice for this report, and a single inspection shows that keeping it again made no
    // duplicate.
    const { inspections } = server.store.reports.everything();
    assert.equal(inspections.length, 1, 'exactly one inspection');
    assert.equal(inspections[0].photos?.length, 4);
  },
);

const LOOKED_AT = demoVehicle(23);

journey(
  'photo-viewer',
  'a photo looked at before it goes: a tap opens it large in a named dialog, Escape closes it; Supprimer and Reprendre la photo; the undo notice covers neither Validate nor Add',
  {},
  async ({ url, page, shot }) => {
    const [front, right, again] = await makeJpegs(page.context(), [
      { name: 'vue-avant', width: 1024, height: 768, hue: 30 },
      { name: 'vue-droite', width: 1024, height: 768, hue: 150 },
      { name: 'vue-avant-bis', width: 1024, height: 768, hue: 270 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, LOOKED_AT);
    await takeMainPhotos(page, [
      [0, front],
      [1, right],
    ]);
    /** The picture a tile draws (react-native-web draws an image with an <img> inside). */
    const sourceOf = (testID: string) =>
      page.getByTestId(testID).evaluate((element) => element.querySelector('img')?.src ?? '');
    // Remembered before anything changes, to tell the retaken picture from this one at the end.
    const frontSource = await sourceOf('photo-slot-0-image');

    await page.getByTestId('photo-slot-0').click();
    const viewer = page.getByRole('dialog', { name: 'Photo : Avant' });
    await viewer.waitFor();
    assert.equal(await viewer.getAttribute('aria-modal'), 'true');
    await viewer.getByRole('button', { name: 'Reprendre la photo' }).waitFor();
    await viewer.getByRole('button', { name: 'Supprimer' }).waitFor();
    await settled(page);
    await shot('a photo opened large', 'photo-viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Closing the view must leave the photo in its slot.
    await page.getByTestId('photo-slot-0-image').waitFor();

    // "Supprimer" from the view removes it with the undo notice, which takes its own place.
    await page.getByTestId('photo-slot-1').click();
    await page.getByRole('dialog', { name: 'Photo : Droite' }).getByRole('button', { name: 'Supprimer' }).click();
    await page.getByTestId('photo-slot-1-image').waitFor({ state: 'detached' });
    const undo = page.getByTestId('photo-undo');
    await undo.waitFor();
    for (const control of ['validate-button', 'extra-photo-add']) {
      // Boxes are measured relative to the viewport, so the control is scrolled into view first
      // and both boxes are read afterwards, anew for each control.
      await page.getByTestId(control).scrollIntoViewIfNeeded();
      assert.equal(
        overlaps(await boxOf(undo), await boxOf(page.getByTestId(control))),
        false,
        `the notice covers ${control}`,
      );
    }
    await shot('the undo notice below the form');
    await undo.getByRole('button', { name: 'Annuler' }).click();
    await page.getByTestId('photo-slot-1-image').waitFor();

    // "Reprendre la photo" takes it again in its slot.
    await page.getByTestId('photo-slot-0').click();
    await pickFiles(
      page,
      page.getByRole('dialog', { name: 'Photo : Avant' }).getByRole('button', { name: 'Reprendre la photo' }),
      again,
    );
    await eventually(async () => {
      const source = await sourceOf('photo-slot-0-image');
      // An empty source means the tile draws no image at that moment. It also differs from the old
      // source, so without the first condition the check could pass before the new picture is
      // there.
      assert.ok(source !== '' && source !== frontSource, 'a new picture in the front slot');
    });
    // Still two photos: retaking replaces the picture in its slot and adds none.
    await sees(page, '2 photos (4 min)');
  },
);

const DRAFTED = demoVehicle(26);

journey(
  'delete-asks-twice',
  "nothing deleted by one tap: the draft question's Supprimer asks once more; Annuler offers the draft again",
  {},
  async ({ url, page, shot, dialogs }) => {
    const [front] = await makeJpegs(page.context(), [
      { name: 'brouillon-deux-fois', width: 1024, height: 768, hue: 90 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, DRAFTED);
    await takeMainPhotos(page, [[0, front]]);
    // Leaving the form before the draft is in storage could leave nothing to offer when the
    // vehicle is opened again.
    await eventually(async () => assert.equal((await storedDrafts(page)).length, 1));
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();

    // Opening the inspection brings up the draft question. The helper presses the named button,
    // waits until that question is hidden and returns it, so the second question it leads to is
    // still unanswered.
    const offer = await dialogs.during(() => openInspection(page, DRAFTED), { press: 'Supprimer' });
    assert.match(offer.message, new RegExp(plateOf(DRAFTED)));
    const sure = page.getByRole('dialog', { name: 'Supprimer' });
    await sure.waitFor();
    assert.match(await sure.innerText(), /Supprimer cette saisie \? Ce qui a été saisi sera perdu\./);
    await shot('deleting a draft asks once more');
    // The question is already open, so the action does nothing and the helper only answers what is
    // on screen. Dismissing presses the cancelling button, found by its test id and not by its
    // label.
    const kept = await dialogs.during(async () => undefined, 'dismiss');
    assert.deepEqual(kept.buttons, ['Annuler', 'Supprimer']);
    assert.equal((await storedDrafts(page)).length, 1, 'one tap deleted nothing');

    // Kept after all, the draft is offered again; this time it goes.
    await page.getByRole('dialog', { name: 'Saisie non envoyée' }).waitFor();
    await dialogs.during(async () => undefined, { press: 'Supprimer' });
    // The first call answers the draft question and the second its confirmation. They must run one
    // after the other, since each reads the question shown at that moment.
    await dialogs.during(async () => undefined, { press: 'Supprimer' });
    await sees(page, '0 photo (4 min)');
    await eventually(async () => assert.deepEqual(await storedDrafts(page), []));
  },
);

journey(
  'refused-sign-in-de',
  "a refused sign-in in German: wrong credentials read the catalogue's German text, not the server's French words",
  { locale: 'de-DE' },
  async ({ url, page, shot }) => {
    await page.goto(url);
    await page.getByTestId('login-screen').waitFor();
    // Typed by hand because the shared sign-in helper uses the right password and waits for the
    // home screen.
    await enterCredentials(page, 'j.martin', 'nicht-das-richtige');
    await page.getByTestId('login-button').click();
    const errorLine = page.getByTestId('login-error');
    await errorLine.waitFor();
    // Compared for equality, so any extra words beside the German text would fail too.
    assert.equal(await errorLine.innerText(), 'Ungültige Anmeldedaten');
    await shot('wrong credentials in German');

    // Filling replaces what the fields held, so the wrong password needs no clearing. Reaching
    // home shows that a refusal does not block the next attempt.
    await enterCredentials(page, 'j.martin', demoUser('j.martin').password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor();
  },
);
