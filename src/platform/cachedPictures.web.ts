/** The browser's pickers hand over blobs the page releases itself: nothing to delete. */
export function discardCachedPicture(_uri: string): void {
  // Nothing to do.
}
