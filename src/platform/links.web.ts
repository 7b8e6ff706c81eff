// In a browser the link that opened the app is the page's own address, taken as the page loads;
// a running page is never handed another link (a link opens a page of its own). Read directly,
// as React Native's Linking does on the web, without its event emitter in the first screen's
// scripts.

const INITIAL_URL = typeof window !== 'undefined' ? window.location.href : '';

/** The page's address as it was loaded. */
export async function getInitialURL(): Promise<string | null> {
  return INITIAL_URL;
}

/** No link reaches a page that is already open: the handler is never called. */
export function addURLListener(_handler: (url: string) => void): () => void {
  return () => undefined;
}
