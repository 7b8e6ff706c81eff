import type { Browser } from 'playwright-core';

// Time from the start of a navigation to the frame that first shows a given text. An init
// script watches the document from its creation; once a visible element holds the text, the
// next animation frame (the one that paints it) stamps performance.now(), which counts from
// the navigation's start.

declare global {
  interface Window {
    __firstTextAt?: number;
  }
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
export async function timeFirstText(browser: Browser, url: string, marker: string): Promise<number> {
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
    const handle = await page.waitForFunction(() => window.__firstTextAt, undefined, { timeout: 30000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}
