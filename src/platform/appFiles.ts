// On a phone the app's files are installed with it: nothing to keep for starting offline.

export function keepAppFilesForOffline(): void {
  // Nothing to do.
}
