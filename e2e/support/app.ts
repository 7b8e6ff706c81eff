import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_USERS, DEMO_VEHICLES } from '../../server/seed/data';
import type { VehicleSeed } from '../../server/store/vehicles';
import { eventually } from './journey';

// What a user does and sees in the app, in the words of its screens.

export function demoUser(login: string) {
  const user = DEMO_USERS.find((candidate) => candidate.login === login);
  if (!user) throw new Error(`no demo user ${login}`);
  return user;
}

export function demoVehicle(id: number): VehicleSeed {
  const vehicle = DEMO_VEHICLES.find((candidate) => candidate.id === id);
  if (!vehicle) throw new Error(`no demo vehicle ${id}`);
  return vehicle;
}

export function plateOf(vehicle: VehicleSeed): string {
  if (!vehicle.licensePlate) throw new Error(`demo vehicle ${vehicle.id} has no plate`);
  return vehicle.licensePlate;
}

/** Waits until the exact text is on screen. */
export async function sees(page: Page, text: string): Promise<Locator> {
  const found = page.getByText(text, { exact: true }).first();
  await found.waitFor({ state: 'visible' });
  return found;
}

/** Fails when the exact text is on screen now. */
export async function doesNotSee(page: Page, text: string): Promise<void> {
  assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" should not be on screen`);
}

export async function enterCredentials(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('identifier-input').fill(identifier);
  await page.getByTestId('password-input').fill(password);
}

/** Signs a demo user in from the login screen and waits for the home screen. */
export async function signIn(page: Page, login: string): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await enterCredentials(page, login, demoUser(login).password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor();
}

/** Opens the app on a granted location permission and signs the user in. */
export async function openSignedIn(page: Page, url: string, login: string): Promise<void> {
  await page.goto(url);
  await signIn(page, login);
}

/**
 * Taps the control that opens the file chooser (camera or library) and hands it the files;
 * answers whether the chooser let several files be picked at once.
 */
export async function pickFiles(page: Page, control: Locator, files: string | string[]): Promise<boolean> {
  const chooserOpened = page.waitForEvent('filechooser');
  await control.click();
  const chooser = await chooserOpened;
  await chooser.setFiles(files);
  return chooser.isMultiple();
}

/** The plates of the home list, top to bottom. */
export async function homePlates(page: Page): Promise<string[]> {
  return page.locator('[data-testid="home-vehicle-list"] [data-testid$="-plate"]').allInnerTexts();
}

/** Types in the home search field and waits until the list shows the vehicle's card. */
export async function searchHome(page: Page, text: string, expectedVehicleId: number): Promise<void> {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId(`vehicle-${expectedVehicleId}`).waitFor();
  await page.getByTestId('search-indicator').waitFor({ state: 'detached' });
}

/** The signed-in user's reports kept in the browser's storage whose phase is `phase`. */
export async function storedReportsIn(page: Page, phase: 'editing' | 'waiting'): Promise<unknown[]> {
  return (await storedReports(page)).filter(
    (report) => (report as { phase?: { name?: unknown } }).phase?.name === phase,
  );
}

/** The reports left on their form (drafts) that the app keeps in the browser's storage for the signed-in user. */
export async function storedDrafts(page: Page): Promise<{ mainSlots: unknown[] }[]> {
  return (await storedReportsIn(page, 'editing')) as { mainSlots: unknown[] }[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a control is drawn on the page; it must be drawn. */
export async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not drawn');
  return box;
}

/** Every report the app keeps in the browser's storage (each under a key of its own, named by an index). */
export async function storedReports(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const indexKey = Object.keys(localStorage).find((name) => name.startsWith('@moltan_report_index_'));
    if (!indexKey) return [];
    const ids: unknown = JSON.parse(localStorage.getItem(indexKey) ?? '[]');
    const prefix = indexKey.replace('@moltan_report_index_', '@moltan_report_');
    return Array.isArray(ids)
      ? ids.map((id) => JSON.parse(localStorage.getItem(`${prefix}_${encodeURIComponent(String(id))}`) ?? 'null'))
      : [];
  });
}

/** Opens the inspection of a vehicle found by the home search. */
export async function openInspection(page: Page, vehicle: VehicleSeed): Promise<void> {
  await searchHome(page, plateOf(vehicle).slice(0, 6), vehicle.id);
  await page.getByTestId(`vehicle-${vehicle.id}`).click();
  await page.getByTestId('validate-button').waitFor();
}

/** Waits until the service worker has kept the build's files and answers the page's requests. */
export async function appKeptForOffline(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await eventually(async () => assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null)));
  return page.evaluate(async () => {
    const names = await caches.keys();
    const kept = await Promise.all(
      names.map(async (name) =>
        (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
      ),
    );
    return kept.flat();
  });
}

/** Waits until no activity indicator of the page turns (lists and buttons have loaded). */
export async function settled(page: Page): Promise<void> {
  await eventually(async () => {
    assert.equal(await page.locator('[role="progressbar"]').count(), 0, 'an activity indicator still turns');
  });
}

type ColourProperty = 'backgroundColor' | 'borderTopColor' | 'color';

/** A computed colour of a control, as the browser writes it ("rgb(r, g, b)"). */
export async function colourOf(control: Locator, property: ColourProperty): Promise<string> {
  return control.evaluate((element, name) => getComputedStyle(element)[name], property);
}

/** Whether a vehicle card's star is lit (★) rather than empty (☆). */
export async function starIsLit(star: Locator): Promise<boolean> {
  const glyph = (await star.innerText()).trim();
  if (glyph !== '★' && glyph !== '☆') throw new Error(`unexpected star "${glyph}"`);
  return glyph === '★';
}

/** The width in pixels of a control's top border (a chosen option is drawn with a thicker one). */
export async function borderWidth(control: Locator): Promise<number> {
  return control.evaluate((element) => parseFloat(getComputedStyle(element).borderTopWidth) || 0);
}

export async function isDisabled(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-disabled')) === 'true';
}

/** Fills the inspection's main slots in the order given (slot index, picture). */
export async function takeMainPhotos(page: Page, shots: readonly [slot: number, file: string][]): Promise<void> {
  for (const [slot, file] of shots) {
    await pickFiles(page, page.getByTestId(`photo-slot-${slot}`), file);
    await page.getByTestId(`photo-slot-${slot}-image`).waitFor();
  }
}

/** Adds extra inspection photos one after another with the camera. */
export async function addExtraPhotos(page: Page, files: readonly string[]): Promise<void> {
  const held = await page
    .locator('[data-testid^="extra-photo-"]:not([data-testid="extra-photo-add"]):not([data-testid$="-remove"])')
    .count();
  for (const [index, file] of files.entries()) {
    await pickFiles(page, page.getByTestId('extra-photo-add'), file);
    await page.getByTestId(`extra-photo-${held + index}`).waitFor();
  }
}

/** Waits until the success notice with this message has fully faded in. */
export async function seesNotice(page: Page, message: string): Promise<void> {
  const notice = page.getByTestId('toast');
  await notice.waitFor();
  assert.equal((await notice.innerText()).replace(/^✓\s*/, ''), message);
  await eventually(async () => {
    const opacity = await notice.evaluate((element) => Number(getComputedStyle(element).opacity));
    assert.ok(opacity > 0.99, `the notice is still fading in (${opacity})`);
  });
}

/** Validates the inspection, waits for its success notice, then for the home screen. */
export async function validateInspection(page: Page, onNotice?: () => Promise<void>): Promise<void> {
  await page.getByTestId('validate-button').click();
  await seesNotice(page, 'Inspection enregistrée');
  await onNotice?.();
  await page.getByTestId('home-screen').waitFor();
}

export interface IncidentInput {
  vehicleId: number;
  type: 'VOL' | 'ACCIDENT' | 'BRIS_GLACE' | 'AUTRE';
  description: string;
  libraryPictures: string[];
  cameraPicture: string;
  usable: boolean;
}

/**
 * Fills the incident report: the vehicle from the list, the type, the description, pictures
 * from the library then one from the camera, the usability. Answers whether the library's
 * chooser took several pictures at once and whether the camera's took one only.
 */
export async function fillIncident(
  page: Page,
  input: IncidentInput,
): Promise<{ libraryMultiple: boolean; cameraMultiple: boolean }> {
  await page.getByTestId(`incident-vehicle-${input.vehicleId}`).click();
  await page.getByTestId('incident-change-vehicle').waitFor();
  await page.getByTestId(`incident-type-${input.type}`).click();
  await page.getByTestId('incident-description-input').fill(input.description);
  const libraryMultiple = await pickFiles(page, page.getByTestId('incident-gallery-button'), input.libraryPictures);
  await page.getByTestId(`incident-photo-${input.libraryPictures.length - 1}`).waitFor();
  const cameraMultiple = await pickFiles(page, page.getByTestId('incident-camera-button'), input.cameraPicture);
  await page.getByTestId(`incident-photo-${input.libraryPictures.length}`).waitFor();
  await page.getByTestId(input.usable ? 'usable-button' : 'not-usable-button').click();
  return { libraryMultiple, cameraMultiple };
}
