import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_PARKS } from '../server/seed/data';
import {
  colourOf,
  demoUser,
  demoVehicle,
  doesNotSee,
  isDisabled,
  openSignedIn,
  plateOf,
  sees,
  seesNotice,
  settled,
} from './support/app';
import { eventually, journey, LYON_GERLAND } from './support/journey';

// The manager takes the inventory of a site: three vehicles with combined statuses, one deleted
// again, the screen left and opened again, and the inventory validated.

const SITE = DEMO_PARKS[0];
const MANAGER = demoUser('s.bernard');

type StatusValue = 'OK' | 'RESERVE' | 'BROKEN' | 'EMPTY';

interface Recorded {
  vehicleId: number;
  search: string;
  /** Status buttons tapped after ticking (the tick itself gives "OK"). */
  taps: StatusValue[];
  shown: string;
  status: StatusValue;
  note?: string;
}

/** Ticked in this order, two of them from one search; the second is deleted again. */
const RECORDED: readonly Recorded[] = [
  { vehicleId: 4, search: 'DD', taps: ['BROKEN'], shown: 'OK + HS', status: 'BROKEN', note: 'OK + HS' },
  { vehicleId: 12, search: 'DD', taps: [], shown: '✅ OK', status: 'OK' },
  {
    vehicleId: 1,
    search: 'AB-123',
    taps: ['EMPTY', 'RESERVE'],
    shown: 'OK + Vide + Réserve',
    status: 'RESERVE',
    note: 'OK + Vide + Reserve',
  },
];
const DELETED = RECORDED[1];
const KEPT = RECORDED.filter((entry) => entry !== DELETED);
const BROKEN_COLOUR = 'rgb(244, 67, 54)';

const itemCards = (page: Page) =>
  page.locator('[data-testid^="inventory-item-"]:not([data-testid$="-status"]):not([data-testid$="-delete"])');

/** The identifier and status text of every item card, top to bottom. */
async function shownItems(page: Page): Promise<string[]> {
  const cards = await itemCards(page).all();
  return Promise.all(
    cards.map(async (card) => {
      const status = await card.locator('[data-testid$="-status"]').innerText();
      const identifier = (await card.innerText()).split('\n')[0];
      return `${identifier} ${status}`;
    }),
  );
}

async function searchInventory(page: Page, text: string, expectedVehicleId: number): Promise<void> {
  await page.getByTestId('inventory-search-input').fill(text);
  await page.getByTestId(`inventory-result-${expectedVehicleId}`).waitFor();
  await page.getByTestId('inventory-search-loading').waitFor({ state: 'detached' });
}

journey(
  'site-inventory',
  'site inventory: three vehicles with combined statuses, one deleted, left, found again and validated',
  {},
  async ({ url, page, server, shot, dialogs, requests }) => {
    await openSignedIn(page, url, MANAGER.login);
    await sees(page, 'Sophie Bernard');
    await sees(page, 'Tour de Parc');
    await sees(page, 'Équipements · Inventaire · Contrôle');
    await settled(page);
    await shot('manager home');

    await page.getByTestId('park-tour-card').click();
    await page.getByTestId(`park-${SITE.id}`).waitFor();
    for (const park of DEMO_PARKS) await sees(page, park.name);
    await settled(page);
    await shot('site list', 'site-selection');

    await page.getByTestId(`park-${SITE.id}`).click();
    await page.getByTestId('inventory-search-input').waitFor();
    await sees(page, SITE.name);
    await sees(page, '0 matériel(s)');
    await page.getByTestId('change-site-button').waitFor();
    assert.equal(await isDisabled(page.getByTestId('validate-inventory-button')), true, 'nothing to validate yet');

    for (const entry of RECORDED) {
      const plate = plateOf(demoVehicle(entry.vehicleId));
      await searchInventory(page, entry.search, entry.vehicleId);
      await page.getByTestId(`inventory-result-${entry.vehicleId}`).click();
      for (const status of entry.taps) {
        await page.getByTestId(`inventory-result-${entry.vehicleId}-status-${status}`).click();
      }
      await sees(page, plate);
    }
    // Vehicles ticked in an earlier search stay ticked.
    await sees(page, 'Ajouter 3 matériel(s)');
    await sees(page, 'Appuyez sur plusieurs statuts pour les combiner');
    await shot('vehicles ticked with their statuses', 'site-inventory');

    await page.getByTestId('add-materials-button').click();
    await sees(page, '3 matériel(s)');
    assert.deepEqual(
      await shownItems(page),
      RECORDED.map((entry) => `${plateOf(demoVehicle(entry.vehicleId))} ${entry.shown}`),
      'the new items in the order they were ticked',
    );
    const brokenStatus = itemCards(page).first().locator('[data-testid$="-status"]');
    assert.equal(await colourOf(brokenStatus, 'color'), BROKEN_COLOUR, 'a combination with HS reads in its colour');
    assert.equal(await page.getByTestId('inventory-search-input').inputValue(), '', 'the search is cleared');
    assert.equal(await page.getByTestId('change-site-button').count(), 0, 'no change of site once items exist');

    const adds = (await requests()).filter((entry) => entry.path.endsWith('/add-item'));
    assert.deepEqual(
      adds.map((entry) => entry.body),
      RECORDED.map((entry) => ({
        identifier: plateOf(demoVehicle(entry.vehicleId)),
        status: entry.status,
        ...(entry.note ? { note: entry.note } : {}),
        latitude: LYON_GERLAND.latitude,
        longitude: LYON_GERLAND.longitude,
      })),
      'one request per vehicle, in the order ticked',
    );

    const deletedPlate = plateOf(demoVehicle(DELETED.vehicleId));
    const confirmation = await dialogs.during(() =>
      itemCards(page).nth(RECORDED.indexOf(DELETED)).locator('[data-testid$="-delete"]').click(),
    );
    assert.equal(confirmation.type, 'question');
    assert.equal(confirmation.message, `Confirmer\n\nSupprimer ${deletedPlate} ?`);
    await sees(page, '2 matériel(s)');
    await doesNotSee(page, deletedPlate);
    await shot('inventory with two items');

    // Leaving keeps the inventory open on the server.
    await page.getByTestId('header-back').click();
    await page.getByTestId('home-screen').waitFor();
    const open = server.store.inventories.everything().filter((inventory) => inventory.userId === MANAGER.id);
    assert.deepEqual(
      open.map((inventory) => [inventory.status, inventory.parkId, inventory.items.length]),
      [['IN_PROGRESS', SITE.id, KEPT.length]],
    );

    await page.getByTestId('park-tour-card').click();
    await page.getByTestId('inventory-search-input').waitFor();
    await sees(page, SITE.name);
    await sees(page, '2 matériel(s)');
    // Found again, the items come in the order the server lists them.
    assert.deepEqual(
      (await shownItems(page)).sort(),
      KEPT.map((entry) => `${plateOf(demoVehicle(entry.vehicleId))} ${entry.shown}`).sort(),
      'the same inventory, found again',
    );
    await shot('inventory found again');

    // The search offers the deleted vehicle again, but not one already recorded.
    await searchInventory(page, 'DD', DELETED.vehicleId);
    assert.equal(await page.getByTestId(`inventory-result-${RECORDED[0].vehicleId}`).count(), 0);
    await page.getByTestId('inventory-search-input').fill('');
    await eventually(async () => assert.equal(await page.locator('[data-testid^="inventory-result-"]').count(), 0));

    await page.getByTestId('validate-inventory-button').click();
    await seesNotice(page, 'Tour terminé avec succès');
    await shot('inventory validated');
    await page.getByTestId('home-screen').waitFor();

    const inventories = server.store.inventories.everything().filter((inventory) => inventory.userId === MANAGER.id);
    assert.equal(inventories.length, 1);
    const [inventory] = inventories;
    assert.equal(inventory.status, 'COMPLETED');
    assert.equal(inventory.parkId, SITE.id);
    assert.equal(inventory.latitude, LYON_GERLAND.latitude);
    assert.equal(inventory.longitude, LYON_GERLAND.longitude);
    assert.deepEqual(
      [...inventory.items]
        .sort((a, b) => a.id - b.id)
        .map(({ identifier, status, note, vehicleId }) => ({ identifier, status, note, vehicleId })),
      KEPT.map((entry) => ({
        identifier: plateOf(demoVehicle(entry.vehicleId)),
        status: entry.status,
        note: entry.note,
        vehicleId: entry.vehicleId,
      })),
    );
  },
);
