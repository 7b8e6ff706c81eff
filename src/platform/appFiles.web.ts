// In a browser the service worker the server writes into the web build (/sw.js) keeps the
// page and the scripts of the current build, so that the app starts without network. It is
// registered once the page has loaded, so that it never slows the first screen down; the
// development server (`npm run web`) has no such file, hence only a built app registers it.

const SERVICE_WORKER_URL = '/sw.js';

export function keepAppFilesForOffline(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .catch((error: unknown) => console.warn('Could not keep the app for offline use:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
