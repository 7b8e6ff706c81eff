import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';

import { DEMO_PARKS } from '../server/seed/data';
import fr from '../src/i18n/locales/fr';
import {
  demoUser,
  demoVehicle,
  enterCredentials,
  openSignedIn,
  plateOf,
  searchHome,
  sees,
  settled,
} from './support/app';
import { journey } from './support/journey';

// A browser whose language is German: the app speaks German, French filling the gaps of the
// German catalogue, and the texts fixed in French stay French. A Romanian browser: the buttons
// address the user formally, counts read as a label and a number, and the delete question ends
// in a Romanian question mark.

const MANAGER = demoUser('s.bernard');
const SITE = DEMO_PARKS[1];

/** What each screen shows in German. */
const GERMAN_TEXTS = {
  locationPermission: [
    'Standort erforderlich',
    'MOLTAN benötigt Ihren Standort, um den Ort der Kontrollen zu erfassen.',
    'Weiter',
  ],
  login: ['Angemeldet bleiben', 'Anmelden', 'Passwort vergessen?'],
  home: [
    'Keine Favoriten',
    'Zum Hinzufügen auf ☆ tippen',
    'Vorfall melden',
    'Diebstahl · Unfall · Glasbruch · Sonstiges',
    // Not in the German catalogue: the French text stands in.
    'Tour de Parc',
  ],
  siteList: ['Depotrundgang'],
  // Once fixed in French whatever the language: the photo counts, Add and the short statuses.
  inspection: ['0 Fotos (mind. 4)', 'Zusatzfotos (0)', 'Hinzufügen'],
  statuses: ['OK', 'Reserve', 'Defekt', 'Leer'],
};

/** The request frame's connection failure, in the German catalogue's words. */
const GERMAN_CONNECTION_ERROR = 'Fehler bei der Verbindung zum Server';
const INSPECTED = demoVehicle(9);

const CATALOGUE_DELAY_MS = 400;

/** The first screen's French texts, which must never show while the German catalogue loads. */
const FRENCH_FIRST_SCREEN = [fr.location.title, fr.location.authorize];

// Kept as page source text: the page runs it before any of its own scripts.
const recordFrenchTexts = `(() => {
  const markers = ${JSON.stringify(FRENCH_FIRST_SCREEN)};
  window.__frenchSeen = [];
  new MutationObserver(() => {
    const text = document.body ? document.body.textContent : '';
    for (const marker of markers) {
      if (text.includes(marker) && !window.__frenchSeen.includes(marker)) window.__frenchSeen.push(marker);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

journey(
  'language',
  'language: a German browser shows German texts and "Tour de Parc" for the manager\'s card',
  { locale: 'de-DE', geolocationGranted: false },
  async ({ url, page, context, server, shot, dialogs, addFault, clearFaults }) => {
    // The German catalogue arrives late, as on a slow network, and no French text shows meanwhile.
    await page.route(/\/de-[0-9a-f]+\.js$/, async (route) => {
      await delay(CATALOGUE_DELAY_MS);
      await route.continue();
    });
    await page.addInitScript({ content: recordFrenchTexts });
    await page.goto(url);
    await page.getByTestId('location-permission-screen').waitFor();
    for (const text of GERMAN_TEXTS.locationPermission) await sees(page, text);
    assert.deepEqual(await page.evaluate('window.__frenchSeen'), [], 'no French text before the German ones');
    await shot('location permission in German');

    await context.grantPermissions(['geolocation'], { origin: url });
    await page.getByTestId('authorize-location-button').click();
    await page.getByTestId('login-screen').waitFor();
    for (const text of GERMAN_TEXTS.login) await sees(page, text);
    assert.equal(await page.getByTestId('identifier-input').getAttribute('placeholder'), 'Benutzerkennung');
    assert.equal(await page.getByTestId('password-input').getAttribute('placeholder'), 'Passwort');

    await enterCredentials(page, MANAGER.login, MANAGER.password);
    // The connection drops: the error line speaks German, not the frame's French.
    await addFault({ method: 'POST', path: '/api/auth/login', mode: 'down', times: 10 });
    await page.getByTestId('login-button').click();
    assert.equal((await page.getByTestId('login-error').innerText()).trim(), GERMAN_CONNECTION_ERROR);
    await shot('login connection error in German');
    await clearFaults();
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor();
    for (const text of GERMAN_TEXTS.home) await sees(page, text);
    const searchPlaceholder = await page.getByTestId('search-input').getAttribute('placeholder');
    assert.equal(searchPlaceholder, 'Kennzeichen oder interne Nr. ...');
    await settled(page);
    await shot('manager home in German', 'home-de');

    const logoutQuestion = await dialogs.during(() => page.getByTestId('home-header-logout').click(), 'dismiss');
    assert.equal(logoutQuestion.message, 'Abmelden\n\nMöchten Sie sich abmelden?');
    assert.deepEqual(logoutQuestion.buttons, ['Abbrechen', 'Ja']);
    await page.getByTestId('home-screen').waitFor();

    await searchHome(page, plateOf(INSPECTED).slice(0, 6), INSPECTED.id);
    await page.getByTestId(`vehicle-${INSPECTED.id}`).click();
    await page.getByTestId('validate-button').waitFor();
    for (const text of GERMAN_TEXTS.inspection) await sees(page, text);
    await shot('inspection in German');
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();

    await page.getByTestId('park-tour-card').click();
    await page.getByTestId(`park-${SITE.id}`).waitFor();
    for (const text of GERMAN_TEXTS.siteList) await sees(page, text);
    await settled(page);
    await shot('site list in German');

    // The failure reads in German, its title as well.
    await addFault({ method: 'POST', path: '/api/mobile/favorite-parks/toggle', mode: 'fail', status: 500 });
    const failure = await dialogs.during(() => page.getByTestId(`park-${SITE.id}-star`).click());
    assert.equal(failure.message, 'Fehler\n\nDer Favorit konnte nicht aktualisiert werden');
    await settled(page);
    assert.equal((await page.getByTestId(`park-${SITE.id}-star`).innerText()).trim(), '☆');
    assert.deepEqual(server.store.sites.favoriteParkIds(MANAGER.id), [], 'no favourite site recorded');

    await page.getByTestId(`park-${SITE.id}`).click();
    await page.getByTestId('inventory-search-input').fill(plateOf(INSPECTED));
    await page.getByTestId(`inventory-result-${INSPECTED.id}`).click();
    const statusNames = await page
      .locator(`[data-testid^="inventory-result-${INSPECTED.id}-status-"]`)
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    assert.deepEqual(statusNames, GERMAN_TEXTS.statuses);
    for (const text of GERMAN_TEXTS.statuses.slice(1)) await sees(page, text);
    await settled(page);
    await shot('site inventory statuses in German');
  },
);

/** What the manager's inventory shows in Romanian. */
const ROMANIAN_TEXTS = {
  home: ['Raportați o anomalie', 'Furt · Accident · Geam spart · Altele'],
  emptyInventory: ['Echipamente: 0', 'Schimbați locația', 'Validați inventarul'],
  ticked: ['Adăugați echipamente (1)'],
  recorded: ['Echipamente: 1', 'Validați inventarul'],
};

journey(
  'language-ro',
  'language: a Romanian browser shows formal buttons, counts as label and number, and its own question mark',
  { locale: 'ro-RO' },
  async ({ url, page, shot, dialogs }) => {
    const site = DEMO_PARKS[0];
    const plate = plateOf(demoVehicle(1));
    await openSignedIn(page, url, MANAGER.login);
    for (const text of ROMANIAN_TEXTS.home) await sees(page, text);

    await page.getByTestId('park-tour-card').click();
    await page.getByTestId(`park-${site.id}`).click();
    await page.getByTestId('inventory-search-input').waitFor();
    for (const text of ROMANIAN_TEXTS.emptyInventory) await sees(page, text);

    await page.getByTestId('inventory-search-input').fill(plate);
    await page.getByTestId('inventory-result-1').click();
    for (const text of ROMANIAN_TEXTS.ticked) await sees(page, text);
    await page.getByTestId('add-materials-button').click();
    for (const text of ROMANIAN_TEXTS.recorded) await sees(page, text);
    await settled(page);
    await shot('site inventory in Romanian', 'site-inventory-ro');

    const question = await dialogs.during(
      () => page.locator('[data-testid^="inventory-item-"][data-testid$="-delete"]').first().click(),
      'dismiss',
    );
    assert.equal(question.message, `Confirmați\n\nȘtergeți ${plate}?`);
    await sees(page, plate);
  },
);
