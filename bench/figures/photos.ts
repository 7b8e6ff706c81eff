import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { DEMO_USERS } from '../../server/seed/data';
import { heldPicture, openApp, pause, signIn, takePhotoWith, type HeldPicture } from '../support/appPage';
import type { BenchServer } from '../support/benchServer';
import { heapByKind, usedHeapSamples, type HeapKind } from '../support/heap';
import { verdict, type Report } from '../support/report';
import { bytesText, maximum, median, minimum, ratioText, sum } from '../support/stats';

// Figure 5: full-size camera pictures through the capture path of the inspection screen (the
// web camera is the file chooser): the size each one is held at, and what holding eight of
// them costs the page's JavaScript heap.

export const MAX_WIDTH = 1024;
export const MAX_HEIGHT = 768;
const HEAP_SAMPLES = 3;
const SETTLE_MS = 1500;

export interface PhotoFigure {
  inputWidth: number;
  inputHeight: number;
  inputBytes: number[];
  held: HeldPicture[];
  heapBefore: number[];
  heapAfter: number[];
  kindsBefore: Record<HeapKind, number>;
  kindsAfter: Record<HeapKind, number>;
}

export async function measurePhotos(
  browser: Browser,
  server: BenchServer,
  files: readonly string[],
  inputSize: { width: number; height: number },
): Promise<PhotoFigure> {
  const driver = DEMO_USERS.find((user) => user.role === 'DRIVER');
  if (!driver) throw new Error('no demo driver');
  const { context, page } = await openApp(browser, server.origin);
  try {
    await signIn(page, driver.login, driver.password);
    await page.getByTestId('search-input').fill('AB123CD');
    await page.getByTestId('vehicle-1').click();
    await page.getByTestId('vehicle-summary').waitFor();
    await pause(SETTLE_MS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const kindsBefore = await heapByKind(cdp);
    const heapBefore = await usedHeapSamples(cdp, HEAP_SAMPLES);
    const holders: string[] = [];
    for (const [index, file] of files.entries()) {
      if (index < 4) {
        await takePhotoWith(page, `photo-slot-${index}`, file);
        holders.push(`photo-slot-${index}-image`);
      } else {
        await takePhotoWith(page, 'extra-photo-add', file);
        holders.push(`extra-photo-${index - 4}`);
      }
      await page.getByTestId(holders[holders.length - 1]).waitFor({ timeout: 30000 });
    }
    await pause(SETTLE_MS);
    const heapAfter = await usedHeapSamples(cdp, HEAP_SAMPLES);
    const kindsAfter = await heapByKind(cdp);
    const held: HeldPicture[] = [];
    for (const holder of holders) held.push(await heldPicture(page, holder));
    return {
      inputWidth: inputSize.width,
      inputHeight: inputSize.height,
      inputBytes: files.map((file) => fs.statSync(file).size),
      held,
      heapBefore,
      heapAfter,
      kindsBefore,
      kindsAfter,
    };
  } finally {
    await context.close();
  }
}

export function reportPhotos(report: Report, figure: PhotoFigure): void {
  report.heading(2, '5. Photos through the capture path');
  const { held, inputBytes } = figure;
  const fits = held.every((picture) => picture.width <= MAX_WIDTH && picture.height <= MAX_HEIGHT);
  const sizes = [...new Set(held.map((picture) => `${picture.width} x ${picture.height}`))].join(', ');
  const heldBytes = held.map((picture) => picture.bytes);
  report.paragraph(
    `${held.length} JPEG files of ${figure.inputWidth} x ${figure.inputHeight} handed to the file chooser that the ` +
      'inspection screen opens for its camera (four side slots, then four extra photos), and each picture read back ' +
      'from the URI the screen holds.',
  );
  report.table(
    ['', 'size (pixels)', 'bytes, median', 'bytes, smallest / largest', 'bytes, all', 'limit', 'verdict'],
    [
      [
        'files given',
        `${figure.inputWidth} x ${figure.inputHeight}`,
        bytesText(median(inputBytes)),
        `${bytesText(minimum(inputBytes))} / ${bytesText(maximum(inputBytes))}`,
        bytesText(sum(inputBytes)),
        '',
        '',
      ],
      [
        'pictures held',
        sizes,
        bytesText(median(heldBytes)),
        `${bytesText(minimum(heldBytes))} / ${bytesText(maximum(heldBytes))}`,
        bytesText(sum(heldBytes)),
        `${MAX_WIDTH} x ${MAX_HEIGHT}`,
        verdict(fits),
      ],
      [
        'ratio held / given',
        '',
        ratioText(median(heldBytes), median(inputBytes), 3),
        '',
        ratioText(sum(heldBytes), sum(inputBytes), 3),
        '',
        '',
      ],
    ],
  );
  report.summarize(
    `${figure.inputWidth} x ${figure.inputHeight} photo through the capture path`,
    `${sizes}, median ${bytesText(median(heldBytes))} bytes`,
    `limit ${MAX_WIDTH} x ${MAX_HEIGHT}`,
    ratioText(maximum(held.map((picture) => picture.width * picture.height)), MAX_WIDTH * MAX_HEIGHT, 3),
    verdict(fits),
  );
  report.bullets([
    `Held as ${[...new Set(held.map((picture) => `${picture.type} at a ${picture.uriScheme}: URI`))].join(', ')}.`,
  ]);

  const before = median(figure.heapBefore);
  const after = median(figure.heapAfter);
  const growth = after - before;
  const grew = (kind: HeapKind) => figure.kindsAfter[kind] - figure.kindsBefore[kind];
  const givenTotal = sum(inputBytes);
  const heldTotal = sum(heldBytes);
  report.paragraph(
    "The page's used JavaScript heap (CDP Runtime.getHeapUsage after two HeapProfiler.collectGarbage), median of " +
      `${HEAP_SAMPLES} samples, on the open inspection screen before the photos and once all ${held.length} are shown; ` +
      'then where it grew, from a heap snapshot taken at each point.',
  );
  report.table(
    ['', 'bytes', 'ratio to the files given', 'ratio to the pictures held', 'target', 'verdict'],
    [
      ['used heap before', bytesText(before), '', '', '', ''],
      ['used heap after', bytesText(after), '', '', '', ''],
      [
        'growth',
        bytesText(growth),
        ratioText(growth, givenTotal, 3),
        ratioText(growth, heldTotal, 3),
        `below the ${held.length} files given (${bytesText(givenTotal)})`,
        verdict(growth < givenTotal),
      ],
      [
        'growth of strings',
        bytesText(grew('strings')),
        ratioText(grew('strings'), givenTotal, 3),
        ratioText(grew('strings'), heldTotal, 3),
        '',
        '',
      ],
      ['growth of compiled code', bytesText(grew('code')), '', '', '', ''],
      ['growth of other JS objects', bytesText(grew('otherJs')), '', '', '', ''],
    ],
  );
  report.summarize(
    `JS heap growth with ${held.length} photos attached`,
    bytesText(growth),
    `files given ${bytesText(givenTotal)}`,
    ratioText(growth, givenTotal, 3),
    verdict(growth < givenTotal),
  );
  report.bullets([
    `A base64 copy of the pictures held would add about ${bytesText((heldTotal * 4) / 3)} bytes of strings, ` +
      `of the files given about ${bytesText((givenTotal * 4) / 3)}.`,
    `Outside the JS heap, the page's DOM and other embedder objects grew by ${bytesText(grew('embedder'))} bytes; ` +
      'the picture data itself lives in blobs, outside both.',
  ]);
}
