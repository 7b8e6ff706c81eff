import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PARKS } from '../server/seed/data';
import { addExtraPhotos, boxOf, colourOf, demoUser, demoVehicle, openSignedIn, sees, settled } from './support/app';
import { makeJpegs } from './support/images';
import { journey } from './support/journey';

// The app at the narrowest and the widest phone it is made for, and in the outdoor contrast mode
// (the system's "more contrast" wish), where axe also holds every text to WCAG AA.

const NO_PLATE = demoVehicle(11);
const EYE_IN_SPEECH_BUBBLE = '\u{1F441}\u{FE0F}\u{200D}\u{1F5E8}\u{FE0F}';
const MANAGER = demoUser('s.bernard');

/** The vertical gaps between the login form's parts, top to bottom. */
async function loginGaps(page: Page): Promise<number[]> {
  const parts = ['identifier-input-field', 'password-input-field', 'remember-me', 'login-button'];
  const boxes = await Promise.all(parts.map((id) => boxOf(page.getByTestId(id))));
  return boxes.slice(1).map((box, index) => Math.round(box.y - (boxes[index].y + boxes[index].height)));
}

/** Opens a vehicle link while signed in and waits for its banner. */
async function openLink(page: Page, url: string, vehicleId: number): Promise<Locator> {
  await page.goto(`${url}/app/vehicle/${vehicleId}`);
  const banner = page.getByTestId('deep-link-banner');
  await banner.waitFor();
  await settled(page);
  return banner;
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  journey(
    `layout-${size}`,
    `layout at ${size}: an even login form, the joined eye, one focus ring, the banner without plate, three photo tiles across`,
    { viewport },
    async ({ url, page, shot }) => {
      await page.goto(url);
      await page.getByTestId('login-screen').waitFor();
      const gaps = await loginGaps(page);
      assert.ok(
        gaps.every((gap) => gap === gaps[0]),
        `even gaps between the form's parts: ${gaps.join(', ')}`,
      );

      await page.getByTestId('password-input').fill('secret');
      await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
      assert.equal((await page.getByTestId('password-input-toggle').innerText()).trim(), EYE_IN_SPEECH_BUBBLE);
      await page.getByRole('button', { name: 'Masquer le mot de passe' }).waitFor();

      await page.getByTestId('identifier-input').focus();
      const ring = await page
        .getByTestId('identifier-input')
        .evaluate((element) => getComputedStyle(element).outlineStyle);
      assert.equal(ring, 'none', 'the text box draws no focus ring of its own inside the field');
      assert.equal(await colourOf(page.getByTestId('identifier-input-field'), 'borderTopColor'), 'rgb(249, 115, 22)');
      await shot('login with the password shown', `login-${size}`);

      await page.getByTestId('password-input').fill('');
      await openSignedIn(page, url, 'j.martin');
      assert.equal(NO_PLATE.licensePlate, null);
      const banner = await openLink(page, url, NO_PLATE.id);
      await sees(page, String(NO_PLATE.internalNumber));
      assert.equal(await banner.getByText(`#${NO_PLATE.internalNumber}`).count(), 0, 'the number is not repeated');
      await shot('home with a linked vehicle without plate', `home-link-${size}`);

      await page.getByTestId('deep-link-inspect').click();
      await page.getByTestId('extra-photo-add').waitFor();
      const pictures = await makeJpegs(page.context(), [
        { name: 'extra-a', width: 800, height: 600, hue: 200 },
        { name: 'extra-b', width: 800, height: 600, hue: 320 },
      ]);
      await addExtraPhotos(page, pictures);
      const add = await boxOf(page.getByTestId('extra-photo-add'));
      const second = await boxOf(page.getByTestId('extra-photo-1'));
      const panelRight = viewport.width - 16 - 8;
      assert.ok(
        second.x + second.width <= panelRight + 0.5,
        `the second photo ends at ${second.x + second.width}, the panel at ${panelRight}`,
      );
      assert.ok(Math.abs(second.width - add.width) < 0.5, 'the photos are as large as the add tile');
      await page.getByTestId('extra-photo-1').scrollIntoViewIfNeeded();
      await shot('inspection with two extra photos', `inspection-${size}`);
    },
  );
}

journey(
  'outdoor-contrast',
  'outdoor contrast: every screen in the high-contrast colours passes axe with its contrast rule',
  { moreContrast: true },
  async ({ url, page, shot }) => {
    await page.goto(url);
    await page.getByTestId('login-screen').waitFor();
    assert.equal(
      await colourOf(page.getByTestId('login-screen'), 'backgroundColor'),
      'rgb(11, 27, 48)',
      'the dark high-contrast blue',
    );
    await page.getByTestId('remember-me').click();
    assert.equal(await page.getByTestId('remember-me').getAttribute('aria-checked'), 'true');
    await shot('login', 'outdoor-login');

    await openSignedIn(page, url, MANAGER.login);
    await settled(page);
    await shot('manager home', 'outdoor-home');
    await page.getByRole('button', { name: 'Affichage' }).click();
    // The menu is announced as a dialog once it is the topmost one, a moment after it opens.
    await page.getByRole('dialog').waitFor();
    await shot('the display menu', 'outdoor-display-menu');
    await page.getByRole('radio', { name: 'Comme le téléphone' }).click();
    await page.getByTestId('home-header-look-panel').waitFor({ state: 'detached' });

    await openLink(page, url, 1);
    await shot('home with a linked vehicle');
    await page.getByTestId('deep-link-inspect').click();
    await page.getByTestId('status-ORANGE').click();
    assert.equal(await page.getByTestId('status-ORANGE').getAttribute('aria-checked'), 'true');
    await shot('inspection with a status', 'outdoor-inspection');
    await page.getByTestId('header-back').click();

    await page.getByTestId('incident-card').click();
    await page.getByTestId('incident-vehicle-1').click();
    await page.getByTestId('incident-type-ACCIDENT').click();
    await page.getByTestId('not-usable-button').click();
    assert.equal(await page.getByTestId('not-usable-button').getAttribute('aria-checked'), 'true');
    await shot('incident with its choices', 'outdoor-incident');
    await page.getByTestId('header-back').click();

    await page.getByTestId('park-tour-card').click();
    const site = DEMO_PARKS[0];
    await page.getByTestId(`park-${site.id}`).waitFor();
    await settled(page);
    await shot('site list');
    await page.getByTestId(`park-${site.id}`).click();
    await page.getByTestId('inventory-search-input').fill('AB-123');
    await page.getByTestId('inventory-result-1').waitFor();
    await page.getByTestId('inventory-search-loading').waitFor({ state: 'detached' });
    await page.getByTestId('inventory-result-1').click();
    await page.getByTestId('inventory-result-1-status-BROKEN').click();
    assert.equal(await page.getByTestId('inventory-result-1').getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('inventory-result-1-status-BROKEN').getAttribute('aria-checked'), 'true');
    await shot('inventory with a ticked vehicle', 'outdoor-site-inventory');
  },
);

/** Waits until a control is drawn on the given background colour. */
async function drawnOn(page: Page, testId: string, colour: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      return element !== null && getComputedStyle(element).backgroundColor === expected;
    },
    [testId, colour] as const,
  );
}

const STANDARD_BLUE = 'rgb(30, 58, 95)';
const OUTDOOR_BLUE = 'rgb(11, 27, 48)';

journey(
  'outdoor-switch',
  'outdoor switch: the display menu turns the outdoor look on at once, the choice outlives a reload, and "same as the phone" follows the system setting as it changes',
  {},
  async ({ url, page, shot }) => {
    await openSignedIn(page, url, 'j.martin');
    await page.getByTestId('home-header').waitFor();
    await settled(page);
    assert.equal(await colourOf(page.getByTestId('home-header'), 'backgroundColor'), STANDARD_BLUE);

    await page.getByRole('button', { name: 'Affichage' }).click();
    assert.equal(await page.getByRole('radio', { name: 'Comme le téléphone' }).getAttribute('aria-checked'), 'true');
    await page.getByRole('dialog').waitFor();
    await shot('the display menu');
    await page.getByRole('radio', { name: 'Extérieur (contraste élevé)' }).click();
    await drawnOn(page, 'home-header', OUTDOOR_BLUE);
    // The menu closes with the choice (the look may be drawn a frame before it has gone).
    await page.getByTestId('home-header-look-panel').waitFor({ state: 'detached', timeout: 2000 });

    await page.reload();
    await page.getByTestId('home-header').waitFor();
    assert.equal(
      await colourOf(page.getByTestId('home-header'), 'backgroundColor'),
      OUTDOOR_BLUE,
      'the choice is kept',
    );

    await page.getByRole('button', { name: 'Affichage' }).click();
    await page.getByRole('radio', { name: 'Comme le téléphone' }).click();
    await drawnOn(page, 'home-header', STANDARD_BLUE);
    await page.emulateMedia({ contrast: 'more' });
    await drawnOn(page, 'home-header', OUTDOOR_BLUE);
    await shot('home after the system asked for more contrast');
    await page.emulateMedia({ contrast: 'no-preference' });
    await drawnOn(page, 'home-header', STANDARD_BLUE);
  },
);
