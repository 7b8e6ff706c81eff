/*
 * Checks which picture addresses `discardCachedPicture` deletes, over a fake file system that
 * records each deletion. Only files inside the two picture folders of the cache may go; stored
 * photos, other cache files and gallery items must stay.
 */
import { discardCachedPicture } from '../photoFiles';

// expo-file-system as its Android and iOS modules behave for these calls: the app's cache
// directory URI, and files that exist until deleted.
const mockExisting = new Set<string>();
/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory use
 * only outer variables named this way.
 */
const mockDeleted: string[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' }, document: { uri: 'file:///data/app/files/' } },
  Directory: class {},
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      mockExisting.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  },
}));

beforeEach(() => {
  mockExisting.clear();
  mockDeleted.length = 0;
});

describe('discardCachedPicture', () => {
  // The last address starts with the ImagePicker folder, but its two `..` steps lead to
  // `files/moltan_photos`, so comparing the beginning alone would delete a stored photo.
  test.each([
    ["the picker's copy", 'file:///data/app/cache/ImagePicker/1F2E.jpeg', true],
    ["the manipulator's output", 'file:///data/app/cache/ImageManipulator/9A.jpg', true],
    ['a stored photo of the app', 'file:///data/app/files/moltan_photos/u-1.jpg', false],
    ['another file of the cache', 'file:///data/app/cache/http-cache/x', false],
    ['a gallery item', 'content://media/external/images/media/12', false],
    [
      'a path that climbs out of the folder',
      'file:///data/app/cache/ImagePicker/../../files/moltan_photos/u-1.jpg',
      false,
    ],
  ])('%s: deleted %p', (_case, uri, expected) => {
    // Every address exists beforehand, so a file left alone was spared by its path and not because
    // it was absent.
    mockExisting.add(uri);
    discardCachedPicture(uri);
    expect(mockDeleted).toEqual(expected ? [uri] : []);
  });

  it('does nothing for a file already gone', () => {
    discardCachedPicture('file:///data/app/cache/ImagePicker/gone.jpg');
    expect(mockDeleted).toEqual([]);
  });
});
