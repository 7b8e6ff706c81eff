import assert from 'node:assert/strict';

import { demoUser, doesNotSee, enterCredentials, sees, settled } from './support/app';
import { journey } from './support/journey';

// First start on a fresh browser: no location permission, no session.

const LOGIN_FAILURES = [
  {
    cause: 'a wrong password shows the catalogue text for wrong credentials',
    login: 'j.martin',
    password: 'pas-le-bon',
    shown: 'Identifiants incorrects',
    shot: 'wrong-password',
  },
  {
    cause: 'a role the app refuses shows the access-denied text',
    login: 'c.dubois',
    password: demoUser('c.dubois').password,
    shown: 'Accès non autorisé. Contactez votre administrateur.',
    shot: 'refused-role',
  },
];

interface SessionRow {
  userId: number;
  deviceId: string;
}

journey(
  'first-start',
  'first start: location screen, login failures, then the driver reaches the empty home list',
  { geolocationGranted: false },
  async ({ url, page, context, server, shot, requests }) => {
    await page.goto(url);
    await page.getByTestId('location-permission-screen').waitFor();
    await sees(page, 'Localisation requise');
    await sees(page, 'MOLTAN a besoin de votre position pour enregistrer le lieu des inspections.');
    await sees(page, 'Votre position est utilisée uniquement pour les inspections');
    await shot('location permission', 'location-permission');

    // The browser refuses the position while the permission is not granted: the screen stays and
    // says how to allow it in the browser; once allowed there, "Continuer" goes on without a reload.
    await page.getByTestId('authorize-location-button').click();
    await page.getByTestId('location-browser-blocked').waitFor();
    assert.match(
      await page.getByTestId('location-browser-blocked').innerText(),
      /Autorisez-la dans les paramètres du site/,
    );
    await shot('location refused in the browser');

    await context.grantPermissions(['geolocation'], { origin: url });
    await page.getByTestId('authorize-location-button').click();
    await page.getByTestId('login-screen').waitFor();
    await sees(page, 'Se souvenir de moi');
    await shot('login', 'login');

    for (const failure of LOGIN_FAILURES) {
      await enterCredentials(page, failure.login, failure.password);
      await page.getByTestId('login-button').click();
      const errorLine = page.getByTestId('login-error');
      await errorLine.waitFor();
      assert.equal(await errorLine.innerText(), failure.shown, failure.cause);
      await shot(failure.shot);
      await page.getByTestId('login-screen').waitFor();
    }

    // Nothing was kept of the refused sign-in: a new start asks for a sign-in again.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();

    await enterCredentials(page, 'j.martin', demoUser('j.martin').password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor();
    await sees(page, 'Julien Martin');
    await sees(page, 'Aucun favori');
    await sees(page, 'Appuyez sur ☆ pour ajouter');
    await sees(page, 'Signaler une anomalie');
    await doesNotSee(page, 'Tour de Parc');
    await settled(page);
    await shot('empty home list');

    // The server opened the driver's session for this browser's device identifier.
    const deviceId = await page.evaluate(() => window.localStorage.getItem('@moltan_device_id'));
    assert.ok(deviceId, 'the app keeps a device identifier');
    const sessions = server.store.db
      .prepare('SELECT user_id AS userId, device_id AS deviceId FROM sessions WHERE user_id = ?')
      .all(demoUser('j.martin').id) as SessionRow[];
    assert.deepEqual(sessions, [{ userId: demoUser('j.martin').id, deviceId }]);

    // An empty home list asks the server for no vehicle at all.
    const journal = await requests();
    assert.deepEqual(
      journal.filter((entry) => entry.path.startsWith('/api/mobile/vehicles')),
      [],
      'no vehicle request for an empty home list',
    );
    const logins = journal.filter((entry) => entry.path === '/api/auth/login').map((entry) => entry.status);
    assert.deepEqual(logins, [401, 200, 200], 'wrong password, refused role (accepted by the server), driver');

    // The session is stored: a new start goes straight to the home screen.
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
  },
);
