// In-memory stand-in for the photo file adapter, used by jest.mock('.../platform/photoFiles').
// A source URI's size is 1000 bytes unless `sourceSizes` says otherwise; failures are injected
// per call: jest.mocked(writePhotoFile).mockRejectedValueOnce(new Error('disk full')).

export interface StoredPhotoFile {
  key: string;
  size: number;
}

export const files = new Map<string, { source: string; size: number }>();
export const sourceSizes = new Map<string, number>();

export const writePhotoFile = jest.fn(async (key: string, sourceUri: string): Promise<StoredPhotoFile> => {
  const size = sourceSizes.get(sourceUri) ?? 1000;
  files.set(key, { source: sourceUri, size });
  return { key, size };
});

export const photoFileUri = jest.fn(async (key: string): Promise<string | null> =>
  files.has(key) ? `file:///documents/moltan_photos/${key}` : null,
);

export const deletePhotoFile = jest.fn(async (key: string): Promise<void> => {
  files.delete(key);
});

export const listPhotoFiles = jest.fn(async (): Promise<StoredPhotoFile[]> =>
  [...files].map(([key, { size }]) => ({ key, size })),
);

/** Temporary pictures the app deleted, in order. */
export const discardCachedPicture = jest.fn((_uri: string): void => undefined);

/** Empties the storage and forgets the calls. */
export function reset(): void {
  files.clear();
  sourceSizes.clear();
  for (const fn of [writePhotoFile, photoFileUri, deletePhotoFile, listPhotoFiles, discardCachedPicture])
    fn.mockClear();
}
