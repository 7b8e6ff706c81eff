import type { Vehicle } from '../../../types';
import {
  buildIncidentRecord,
  firstValidationError,
  picturesToAdd,
  toIncidentPhoto,
  type IncidentFormState,
} from '../incidentForm';

const van: Vehicle = { id: 7, licensePlate: 'AB-123-CD', brand: 'Renault', model: 'Master' };

const complete: IncidentFormState = {
  vehicle: van,
  incidentType: 'VOL',
  description: 'Roue volée',
  photos: [{ uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' }],
  isUsable: true,
};

describe('firstValidationError', () => {
  test.each<[string, Partial<IncidentFormState>, string | null]>([
    [
      'nothing given',
      { vehicle: null, incidentType: null, description: '', photos: [], isUsable: null },
      'incident.selectVehicle',
    ],
    ['a vehicle only', { incidentType: null, description: '', photos: [], isUsable: null }, 'incident.selectType'],
    ['no description', { description: '', photos: [], isUsable: null }, 'inspection.descriptionRequired'],
    [
      'blanks, tabs and line breaks only',
      { description: ' \t\n ', photos: [], isUsable: null },
      'inspection.descriptionRequired',
    ],
    ['no photo', { photos: [], isUsable: null }, 'incident.photoRequired'],
    ['no usability', { isUsable: null }, 'incident.selectUsability'],
    ['not usable counts as a choice', { isUsable: false }, null],
    ['everything', {}, null],
  ])('%s', (_case, change, expected) => {
    expect(firstValidationError({ ...complete, ...change })).toBe(expected);
  });
});

describe('picturesToAdd and toIncidentPhoto', () => {
  it('keeps given names and types, and numbers the unnamed ones after the photos held', () => {
    const pictures = [
      { uri: 'file:///1' },
      { uri: 'file:///2', fileName: 'rear.png', mimeType: 'image/png' },
      { uri: 'file:///3', fileName: '' },
    ];
    expect(picturesToAdd(pictures, 2).map((picture, index) => toIncidentPhoto(picture, 2 + index))).toEqual([
      { uri: 'file:///1', type: 'image/jpeg', name: 'incident_photo_2.jpg' },
      { uri: 'file:///2', type: 'image/png', name: 'rear.png' },
      { uri: 'file:///3', type: 'image/jpeg', name: 'incident_photo_4.jpg' },
    ]);
  });

  test.each([
    { held: 0, picked: 3, kept: 3 },
    { held: 6, picked: 3, kept: 2 },
    { held: 8, picked: 1, kept: 0 },
  ])('with $held held, $picked picked keep $kept', ({ held, picked, kept }) => {
    const pictures = Array.from({ length: picked }, (_, index) => ({ uri: `file:///${index}` }));
    expect(picturesToAdd(pictures, held)).toHaveLength(kept);
  });

  it('skips a picture that has no file', () => {
    expect(picturesToAdd([{ fileName: 'ghost.jpg' }, { uri: 'file:///real' }], 0)).toEqual([{ uri: 'file:///real' }]);
    expect(toIncidentPhoto({ fileName: 'ghost.jpg' }, 0)).toBeNull();
  });
});

describe('buildIncidentRecord', () => {
  it('has no body before the form is complete', () => {
    expect(buildIncidentRecord({ ...complete, isUsable: null }, null)).toBeNull();
  });
});
