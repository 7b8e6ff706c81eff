import type { GeoPosition, InspectionRecord, StartSiteInventoryRecord } from '../../../types';
import { withCoordinates, withPosition } from '../records';

const inspection: InspectionRecord = { vehicleId: 3, status: 'GREEN' };
const start: StartSiteInventoryRecord = { parkId: 3 };
const fix: GeoPosition = { latitude: 48.8566, longitude: 2.3522, address: '1 Rue de Rivoli, Paris, France' };

describe('withPosition and withCoordinates', () => {
  test.each<[string, GeoPosition | null | undefined, object, object]>([
    [
      'a fix with an address',
      fix,
      { latitude: 48.8566, longitude: 2.3522, address: fix.address },
      { latitude: 48.8566, longitude: 2.3522 },
    ],
    [
      'a fix without address',
      { latitude: 1.5, longitude: -2 },
      { latitude: 1.5, longitude: -2 },
      { latitude: 1.5, longitude: -2 },
    ],
    [
      'a fix with an empty address',
      { latitude: 0, longitude: 0, address: '' },
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    ['no fix', null, {}, {}],
    ['no fix known yet', undefined, {}, {}],
  ])('%s', (_case, position, positionFields, coordinateFields) => {
    expect(withPosition(inspection, position)).toStrictEqual({ ...inspection, ...positionFields });
    expect(withCoordinates(start, position)).toStrictEqual({ ...start, ...coordinateFields });
  });

  it('leaves the given record untouched', () => {
    withPosition(inspection, fix);
    withCoordinates(start, fix);
    expect(inspection).toStrictEqual({ vehicleId: 3, status: 'GREEN' });
    expect(start).toStrictEqual({ parkId: 3 });
  });
});
