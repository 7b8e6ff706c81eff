import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

export interface PictureSpec {
  name: string;
  width: number;
  height: number;
  hue: number;
}

const PICTURE_FOLDER = path.join(tmpdir(), `moltan-e2e-pictures-${process.pid}`);
let removalRegistered = false;

/** The process's own folder of pictures, removed when the process ends. */
function pictureFolder(): string {
  mkdirSync(PICTURE_FOLDER, { recursive: true });
  if (!removalRegistered) {
    removalRegistered = true;
    process.once('exit', () => rmSync(PICTURE_FOLDER, { recursive: true, force: true }));
  }
  return PICTURE_FOLDER;
}

/**
 * Writes JPEG pictures drawn by the browser's canvas (a coloured field with a label and some
 * noise, so that the encoder has real content), and answers their paths, in the order asked.
 * `browser` is a browser or a browser context: anything that opens a page.
 */
export async function makeJpegs(
  browser: { newPage(): Promise<Page> },
  pictures: readonly PictureSpec[],
): Promise<string[]> {
  const folder = pictureFolder();
  const page = await browser.newPage();
  try {
    const files: string[] = [];
    for (const picture of pictures) {
      const base64 = await page.evaluate(({ width, height, hue, name }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.fillStyle = `hsl(${hue}, 70%, 45%)`;
        context.fillRect(0, 0, width, height);
        for (let i = 0; i < 400; i += 1) {
          context.fillStyle = `hsla(${(hue + i * 7) % 360}, 80%, ${30 + (i % 40)}%, 0.5)`;
          context.fillRect((i * 997) % width, (i * 613) % height, width / 20, height / 20);
        }
        context.fillStyle = '#fff';
        context.font = `${Math.round(height / 8)}px sans-serif`;
        context.fillText(name, width / 10, height / 2);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      }, picture);
      const file = path.join(folder, `${picture.name}.jpg`);
      writeFileSync(file, Buffer.from(base64, 'base64'));
      files.push(file);
    }
    return files;
  } finally {
    await page.close();
  }
}
