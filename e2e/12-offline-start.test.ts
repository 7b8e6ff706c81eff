import assert from 'node:assert/strict';

import { appKeptForOffline, demoVehicle, openSignedIn, plateOf, searchHome, takeMainPhotos } from './support/app';
import { makeJpegs } from './support/images';
import { eventually, journey } from './support/journey';

// The browser version starts without network: its service worker keeps the page and the
// scripts of the build, and the drafts are in the browser's storage.

const DRAFTED = demoVehicle(24);

journey(
  'offline-start',
  'offline start: with no network and the server gone, a reload opens the app, signed in, and offers its draft',
  { serviceWorker: true },
  async ({ url, page, context, addFault, shot, dialogs }) => {
    const [front] = await makeJpegs(page.context(), [
      { name: 'hors-reseau-avant', width: 1024, height: 768, hue: 100 },
    ]);
    await openSignedIn(page, url, 'j.martin');
    const kept = await appKeptForOffline(page);
    assert.ok(kept.includes('/'), 'the page is kept');
    assert.ok(
      kept.some((file) => /^\/_expo\/static\/js\/web\/signedInScreens-/.test(file)),
      'the signed-in screens are kept',
    );
    assert.ok(
      kept.some((file) => /^\/assets\/.*logo\.[0-9a-f]+\.png$/.test(file)),
      'the logo is kept',
    );
    assert.ok(!kept.some((file) => /^\/(api|reverse)\b/.test(file)), 'nothing of the backend is kept');

    await searchHome(page, plateOf(DRAFTED).slice(0, 6), DRAFTED.id);
    await page.getByTestId(`vehicle-${DRAFTED.id}`).click();
    await takeMainPhotos(page, [[0, front]]);
    await eventually(async () => {
      const stored = await page.evaluate(() =>
        Object.keys(localStorage).some((key) => key.startsWith('@moltan_report_index_')),
      );
      assert.ok(stored, 'the draft is stored');
    });

    // No network, and the server answers nothing either: whatever opens comes from the browser.
    await addFault({ path: '/', mode: 'down', times: 10_000 });
    await context.setOffline(true);
    const offer = await dialogs.during(() => page.reload(), 'accept');
    // The app's own question, with its named choices.
    assert.equal(offer.type, 'question');
    assert.match(offer.message, new RegExp(plateOf(DRAFTED)));
    await page.getByTestId('validate-button').waitFor();
    await page.getByTestId('photo-slot-0-image').waitFor();
    await shot('draft resumed offline');

    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    await shot('home offline');
  },
);
