import type { Browser } from 'playwright-core';

// Time from the start of a navigation to the frame that first shows a given text. An init
// script watches the document from its creation; once a visible element holds the text, the
// next animation frame (the one that paints it) stamps performance.now(), which counts from
// the navigation's start.

declare global {
  interface Window {
    __firstTextAt?: number;
    __firstDrawAt?: number;
  }
}

/** Milliseconds from the start of the navigation, for one load. */
export interface LoadTimes {
  /** The frame that shows the text. */
  firstText: number;
  /** The page's own scripts have run (the end of DOMContentLoaded, which waits for them). */
  scriptsRun: number;
  /** The first element in the page's root: the app's first drawing, a loading view or a screen. */
  firstDraw: number;
}

// Kept as page source text: the page runs it before any of its own scripts.
function watchForText(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const isShown = (element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const holdsMarker = () => {
      if (!document.body) return false;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.nodeValue && node.nodeValue.includes(marker) && parent && isShown(parent)) return true;
      }
      return false;
    };
    let seen = false;
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (window.__firstDrawAt === undefined && root && root.firstChild) window.__firstDrawAt = performance.now();
      if (seen || !holdsMarker()) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__firstTextAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

/** One cold load in a fresh profile: milliseconds from navigation to the text on screen. */
export async function timeFirstText(browser: Browser, url: string, marker: string): Promise<LoadTimes> {
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: 45.7298, longitude: 4.8275 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForText(marker) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstTextAt, undefined, { timeout: 30000 });
    return await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return {
        firstText: window.__firstTextAt ?? Number.NaN,
        scriptsRun: navigation ? navigation.domContentLoadedEventEnd : Number.NaN,
        firstDraw: window.__firstDrawAt ?? Number.NaN,
      };
    });
  } finally {
    await context.close();
  }
}
