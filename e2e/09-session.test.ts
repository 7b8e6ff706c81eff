import assert from 'node:assert/strict';

import { demoUser, enterCredentials, openSignedIn, sees, signIn } from './support/app';
import { eventually, journey } from './support/journey';

// The session ends on the backend: at sign-out the app ends it there too; when the backend
// ended it first, the next request leads back to the login screen, which says so.

const EXPIRED_TEXT = 'Votre session a expiré. Veuillez vous reconnecter.';
const DESCRIPTION = 'Rayure sur la portière arrière';

journey(
  'session-end',
  'session: sign-out ends the session on the server; an expired session leads to the login screen, after the open form is left',
  {},
  async ({ url, page, server, dialogs, shot, requests }) => {
    const sessions = () => server.store.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    const endSessionsOnServer = () => server.store.db.prepare('DELETE FROM sessions').run();

    await openSignedIn(page, url, 'j.martin');
    assert.equal(sessions(), 1);
    await dialogs.during(() => page.getByTestId('home-header-logout').click());
    await page.getByTestId('login-screen').waitFor();
    await eventually(() => assert.equal(sessions(), 0, 'the sign-out ended the session on the server'));
    const logouts = (await requests()).filter((entry) => entry.path === '/api/auth/logout');
    assert.deepEqual(
      logouts.map((entry) => [entry.method, entry.status, entry.hasAuthorization]),
      [['POST', 200, true]],
    );
    assert.equal(await page.getByTestId('login-error').count(), 0, 'a sign-out is no expired session');

    // The backend ends the session while the home screen is open: the next search leads away.
    await signIn(page, 'j.martin');
    endSessionsOnServer();
    await page.getByTestId('search-input').fill('AB');
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-error').innerText(), EXPIRED_TEXT);
    await shot('login after an expired session');

    // The backend ends it while an incident is being written: the form keeps the text until
    // the user leaves it.
    await enterCredentials(page, 'j.martin', demoUser('j.martin').password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('incident-card').click();
    await page.getByTestId('incident-description-input').fill(DESCRIPTION);
    const refusedSearches = async () =>
      (await requests()).filter((entry) => entry.path === '/api/mobile/vehicles/search' && entry.status === 401).length;
    const refusedBefore = await refusedSearches();
    endSessionsOnServer();
    await page.getByTestId('incident-search-input').fill('AB');
    await eventually(async () => assert.equal(await refusedSearches(), refusedBefore + 1, 'the search was refused'));
    await page.getByTestId('incident-search-busy').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('incident-description-input').inputValue(), DESCRIPTION);
    await page.getByTestId('header-back').click();
    await page.getByTestId('login-screen').waitFor();
    await sees(page, EXPIRED_TEXT);
  },
);
