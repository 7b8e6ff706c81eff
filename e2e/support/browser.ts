import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserServer, type LaunchOptions } from 'playwright-core';

/** Where the runner publishes the browser that all journey files share. */
export const BROWSER_ENDPOINT_SETTING = 'E2E_BROWSER_ENDPOINT';

/** Debian's chromium from CHROMIUM_PATH or the PATH; the test tool never downloads its own. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at nothing: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

function launchOptions(): LaunchOptions {
  return {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** One browser process that several test processes connect to. */
export async function launchSharedBrowser(): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions());
}

/**
 * The browser the runner shares when it published one, else a browser of this process's own
 * (a journey file run on its own). Closing a connected browser only disconnects from it.
 */
export async function obtainBrowser(): Promise<Browser> {
  const endpoint = process.env[BROWSER_ENDPOINT_SETTING];
  return endpoint ? chromium.connect(endpoint) : launchBrowser();
}

/**
 * Whether the browser draws emoji in colour: the app's icons (🚚 📷 ⭐ 🚪) drawn on a canvas in
 * black show colours only when a colour emoji font is installed; without one they are boxes.
 */
export async function drawsEmojiInColour(browser: Browser): Promise<boolean> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 256;
      canvas.height = 64;
      const context = canvas.getContext('2d');
      if (!context) return false;
      context.fillStyle = '#000';
      context.font = '48px sans-serif';
      context.textBaseline = 'top';
      context.fillText('🚚📷⭐🚪', 0, 4);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let index = 0; index < pixels.length; index += 4) {
        const [red, green, blue, alpha] = [pixels[index], pixels[index + 1], pixels[index + 2], pixels[index + 3]];
        if (alpha > 128 && Math.max(red, green, blue) - Math.min(red, green, blue) > 64) return true;
      }
      return false;
    });
  } finally {
    await page.close();
  }
}
