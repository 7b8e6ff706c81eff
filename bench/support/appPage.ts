import type { Browser, BrowserContext, Page } from 'playwright-core';

// Driving the web build of the app in Chromium: a fresh profile per session, the testIDs that
// react-native-web renders as data-testid, the file chooser standing in for the camera.

/** A phone-sized French browser with a position fix near the Lyon site of the demo data. */
export async function openApp(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page; dialogs: string[] }> {
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: 45.7298, longitude: 4.8275, accuracy: 10 },
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Confirmations (sign-out) are accepted; alerts are kept, so that a failure shows in the report.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'alert') dialogs.push(dialog.message().replace(/\s*\n\s*/g, ' / '));
    void dialog.accept();
  });
  await page.goto(origin);
  return { context, page, dialogs };
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByTestId('identifier-input').fill(login);
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor();
}

/** Signs out from the home screen, confirming the app's question when it asks one. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-header-logout').click();
  const question = page.locator('[role="dialog"] [data-testid^="question-dialog-"]').last();
  const login = page.getByTestId('login-screen');
  await question.or(login).first().waitFor();
  if (!(await login.isVisible())) await question.click();
  await login.waitFor();
}

/** The ids of the vehicle cards the home list shows. */
export function homeVehicleIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="vehicle-"]'))
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((testId) => /^vehicle-\d+$/.test(testId))
      .map((testId) => testId.slice('vehicle-'.length)),
  );
}

/** Taps the control that opens the camera and hands it the file through the file chooser. */
export async function takePhotoWith(page: Page, testId: string, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(testId).click()]);
  await chooser.setFiles(file);
}

export interface HeldPicture {
  width: number;
  height: number;
  bytes: number;
  type: string;
  uriScheme: string;
}

/** The picture drawn inside the element with this testID, read back from its URI by the page. */
export async function heldPicture(page: Page, testId: string): Promise<HeldPicture> {
  return page.evaluate(async (id) => {
    const holder = document.querySelector(`[data-testid="${id}"]`);
    if (!holder) throw new Error(`no element ${id}`);
    const image = holder.querySelector('img');
    let uri = image?.getAttribute('src') ?? '';
    if (!uri) {
      const painted = Array.from(holder.querySelectorAll<HTMLElement>('*'))
        .map((element) => /url\("?([^")]+)"?\)/.exec(element.style.backgroundImage)?.[1])
        .find((found): found is string => typeof found === 'string');
      uri = painted ?? '';
    }
    if (!uri) throw new Error(`no picture in ${id}`);
    const blob = await (await fetch(uri)).blob();
    const bitmap = await createImageBitmap(blob);
    const picture = {
      width: bitmap.width,
      height: bitmap.height,
      bytes: blob.size,
      type: blob.type,
      uriScheme: uri.split(':')[0],
    };
    bitmap.close();
    return picture;
  }, testId);
}

declare global {
  interface Window {
    __lastInputAt?: number;
  }
}

/** From now on the page notes the wall-clock time of the latest input event. */
export function noteInputTimes(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.addEventListener(
      'input',
      () => {
        window.__lastInputAt = Date.now();
      },
      true,
    );
  });
}

/** Wall-clock time (ms since the epoch) of the latest input event in the page. */
export async function lastInputAt(page: Page): Promise<number> {
  const at = await page.evaluate(() => window.__lastInputAt);
  return typeof at === 'number' ? at : Number.NaN;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
