import { buildInspectionRecord, findFormProblem, getPositionLabelKey, toPhotoAsset } from '../inspectionForm';

describe('findFormProblem', () => {
  test.each([
    ['no photo, no status, no description', 0, null, '', 'inspection.photoRequired'],
    ['three photos and an anomaly without description', 3, 'ORANGE', '', 'inspection.photoRequired'],
    ['four photos, no status', 4, null, '', 'errors.selectStatus'],
    ['ORANGE without description', 4, 'ORANGE', '', 'inspection.descriptionRequired'],
    ['RED with blanks only', 4, 'RED', ' \n\t ', 'inspection.descriptionRequired'],
    ['ORANGE with a description', 4, 'ORANGE', 'scratch', null],
    ['GREEN without description', 4, 'GREEN', '', null],
  ] as const)('%s', (_case, mainPhotoCount, status, description, expected) => {
    expect(findFormProblem({ mainPhotoCount, status, description })).toBe(expected);
  });
});

describe('buildInspectionRecord', () => {
  const fix = { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris, France' };

  test.each([
    ['GREEN leaves the comment out', 'GREEN', 'typed earlier', fix, { comment: undefined, address: fix.address }],
    ['ORANGE sends the description as typed', 'ORANGE', '  dent  ', fix, { comment: '  dent  ' }],
    [
      'a fix without address sends no address',
      'RED',
      'x',
      { latitude: 1.5, longitude: -2 },
      { latitude: 1.5, longitude: -2, address: undefined },
    ],
    ['no fix sends no position', 'RED', 'x', null, { latitude: undefined, longitude: undefined, address: undefined }],
  ] as const)('%s', (_case, status, description, position, expected) => {
    const record = buildInspectionRecord('v-1', status, description, position);
    for (const [field, value] of Object.entries(expected)) {
      if (value === undefined) expect(record).not.toHaveProperty(field);
      else expect(record).toHaveProperty(field, value);
    }
    expect(record).toMatchObject({ vehicleId: 'v-1', status });
  });
});

describe('toPhotoAsset', () => {
  test.each([
    [
      'keeps the type and name the picker gave',
      [{ uri: 'file:///a.png', mimeType: 'image/png', fileName: 'a.png', width: 10 }],
      { uri: 'file:///a.png', type: 'image/png', name: 'a.png' },
    ],
    [
      'defaults to JPEG named after the capture time',
      [{ uri: 'file:///b' }],
      { uri: 'file:///b', type: 'image/jpeg', name: 'photo_1700000000123.jpg' },
    ],
    [
      'takes the first picture only',
      [{ uri: 'file:///1' }, { uri: 'file:///2' }],
      expect.objectContaining({ uri: 'file:///1' }),
    ],
    ['no picture', [], null],
    ['a picture without URI', [{ mimeType: 'image/jpeg' }], null],
  ])('%s', (_case, pictures, expected) => {
    expect(toPhotoAsset(pictures, 1700000000123)).toEqual(expected);
  });
});

test.each([
  [0, 'photos.front'],
  [1, 'photos.right'],
  [2, 'photos.back'],
  [3, 'photos.left'],
  [4, null],
  [-1, null],
])('slot %i is labelled %p', (slot, key) => {
  expect(getPositionLabelKey(slot)).toBe(key);
});
