import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  demoVehicle,
  doesNotSee,
  openInspection,
  openSignedIn,
  plateOf,
  sees,
  settled,
  storedDrafts,
  takeMainPhotos,
} from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// In the field, in French: the questions with named choices are drawn by the app as a dialog the
// keyboard reaches; at start a link's vehicle is offered before the draft; without a network,
// the home screen says that work is kept.

/** Whether the keyboard focus is inside the app's question dialog. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('[role="dialog"]')?.contains(document.activeElement) === true);
}

/** The accessible name of the focused control. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

const SENT_LATER = demoVehicle(25);

journey(
  'named-choices',
  'named choices: the send-failure question is a dialog with named buttons, kept by Tab, cancelled by Escape, answered by keyboard',
  {},
  async ({ url, page, shot, addFault }) => {
    const pictures = await makeJpegs(
      page.context(),
      [0, 1, 2, 3].map((slot) => ({ name: `choix-${slot}`, width: 1024, height: 768, hue: 20 + slot * 70 })),
    );
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, SENT_LATER);
    await takeMainPhotos(
      page,
      [0, 1, 2, 3].map((slot) => [slot, pictures[slot]] as [number, string]),
    );
    await page.getByTestId('status-GREEN').click();
    await addFault({ method: 'POST', path: '/api/mobile/inspections', mode: 'down', times: 100 });

    await page.getByTestId('validate-button').click();
    const question = page.getByRole('dialog', { name: 'Erreur' });
    await question.waitFor();
    assert.equal(await question.getAttribute('aria-modal'), 'true');
    assert.match(await question.innerText(), /Erreur de connexion au serveur/);
    assert.match(await question.innerText(), /Vous pouvez l'envoyer plus tard/);
    assert.deepEqual(
      await question
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
      ['Garder le formulaire ouvert', 'Envoyer plus tard'],
    );
    await eventually(async () =>
      assert.equal(await focusedName(page), 'Garder le formulaire ouvert', 'the focus moves into the question'),
    );
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focusInDialog(page), true, `the focus stays in the question after ${key}`);
    }
    await shot('the send-failure question', 'send-failure-question');

    // Escape is "Garder le formulaire ouvert": the form stays as it was and nothing is kept to send.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await sees(page, '4 photos (4 min)');
    assert.equal(await page.getByTestId('outbox-count').count(), 0);

    await page.getByTestId('validate-button').click();
    await question.waitFor();
    await eventually(async () => assert.equal(await focusedName(page), 'Garder le formulaire ouvert'));
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Envoyer plus tard');
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor();
    await sees(page, '⏳ 1');
  },
);

const DRAFTED = demoVehicle(24);
const LINKED = demoVehicle(7);

journey(
  'link-before-draft',
  'link before draft: at start the linked vehicle is offered first, then the draft with "Plus tard", which keeps it',
  {},
  async ({ url, page, shot }) => {
    const [front] = await makeJpegs(page.context(), [{ name: 'brouillon-lien', width: 1024, height: 768, hue: 60 }]);
    await openSignedIn(page, url, 'j.martin');
    await openInspection(page, DRAFTED);
    await takeMainPhotos(page, [[0, front]]);
    await eventually(async () => assert.equal((await storedDrafts(page)).length, 1));

    // The app starts again from a vehicle link: the banner comes, and no question over it.
    await page.goto(`${url}/app/vehicle/${LINKED.id}`);
    await page.getByTestId('deep-link-banner').waitFor();
    await sees(page, plateOf(LINKED));
    await settled(page);
    assert.equal(await page.getByRole('dialog').count(), 0, 'no draft offer while the link is offered');

    await page.getByTestId('deep-link-dismiss').click();
    const offer = page.getByRole('dialog', { name: 'Saisie non envoyée' });
    await offer.waitFor();
    assert.match(await offer.innerText(), new RegExp(plateOf(DRAFTED)));
    assert.deepEqual(
      await offer
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label'))),
      ['Plus tard', 'Supprimer', 'Reprendre'],
    );
    await shot('the draft offer after the link');

    await page.keyboard.press('Escape');
    await offer.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    assert.equal((await storedDrafts(page)).length, 1, '"Plus tard" keeps the draft');
  },
);

const OFFLINE_LINE = 'Hors connexion : votre travail est conservé et sera envoyé dès le retour de la connexion.';

journey(
  'offline-notice',
  'offline notice: in the high-contrast look, one line says work is kept while the network is gone, and goes when it is back',
  { moreContrast: true },
  async ({ url, page, context, shot, dialogs }) => {
    await openSignedIn(page, url, 'j.martin');
    await doesNotSee(page, OFFLINE_LINE);

    await context.setOffline(true);
    await sees(page, OFFLINE_LINE);
    assert.equal(await page.getByText(OFFLINE_LINE, { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('offline-notice').getAttribute('role'), 'status');
    await settled(page);
    await shot('home without a network', 'outdoor-offline-home');

    // A question in the same look, checked with the contrast rule on.
    await dialogs.during(async () => {
      await page.getByTestId('home-header-logout').click();
      await page.getByRole('dialog', { name: 'Déconnexion' }).waitFor();
      await shot('the logout question in high contrast', 'outdoor-logout-question');
    }, 'dismiss');

    await context.setOffline(false);
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await doesNotSee(page, OFFLINE_LINE);
  },
);
