import { vehicle } from '../../../test-utils';
import type { Vehicle } from '../../../types';
import { buildItemRecord, getVehicleIdentifier, toggleEntryStatus, toggleVehicle, withoutVehicles } from '../selection';

describe('ticking', () => {
  it('adds vehicles at the end with "OK" alone and keeps their places when statuses change', () => {
    let selection = toggleVehicle([], vehicle(3));
    selection = toggleVehicle(selection, vehicle(1));
    selection = toggleVehicle(selection, vehicle(2));
    selection = toggleEntryStatus(selection, 3, 'BROKEN');
    expect(selection.map((entry) => [entry.vehicle.id, entry.statuses])).toEqual([
      [3, ['OK', 'BROKEN']],
      [1, ['OK']],
      [2, ['OK']],
    ]);
  });

  it('forgets the statuses of an unticked vehicle, so ticking it again starts from "OK"', () => {
    let selection = toggleEntryStatus(toggleVehicle([], vehicle(7)), 7, 'EMPTY');
    selection = toggleVehicle(selection, vehicle(7));
    expect(selection).toEqual([]);
    expect(toggleVehicle(selection, vehicle(7))[0]?.statuses).toEqual(['OK']);
  });

  it('ignores a status tap for a vehicle that is not ticked', () => {
    const selection = toggleVehicle([], vehicle(1));
    expect(toggleEntryStatus(selection, 2, 'BROKEN')).toEqual(selection);
  });

  it('drops the named vehicles and keeps the others in order', () => {
    const selection = [vehicle('a'), vehicle('b'), vehicle('c')].reduce(toggleVehicle, []);
    expect(withoutVehicles(selection, ['b']).map((entry) => entry.vehicle.id)).toEqual(['a', 'c']);
  });
});

describe('getVehicleIdentifier', () => {
  test.each<[Partial<Vehicle>, string]>([
    [{ licensePlate: 'AB-123-CD', internalNumber: 'N12' }, 'AB-123-CD'],
    [{ licensePlate: '', internalNumber: 'N12' }, 'N12'],
    [{ licensePlate: null, internalNumber: 'N12' }, 'N12'],
    [{ licensePlate: '', internalNumber: '' }, '42'],
    [{ licensePlate: undefined }, '42'],
    [{ licensePlate: { value: 'AB' } as never, internalNumber: 'N12' }, 'N12'],
    [{ licensePlate: '', internalNumber: 1234 as never }, '1234'],
  ])('%j is recorded as %s', (fields, identifier) => {
    expect(getVehicleIdentifier(vehicle(42, fields))).toBe(identifier);
  });
});

describe('buildItemRecord', () => {
  it('leaves out the note of a single status and the position when there is none', () => {
    const body = buildItemRecord({ vehicle: vehicle(1, { licensePlate: 'P1' }), statuses: ['OK'] }, null);
    expect(body).toStrictEqual({ identifier: 'P1', status: 'OK' });
  });

  it('sends the primary status, the note and the position of a combination', () => {
    const body = buildItemRecord(
      { vehicle: vehicle(1, { licensePlate: undefined, internalNumber: 'N1' }), statuses: ['OK', 'BROKEN'] },
      { latitude: 48.85, longitude: 2.35, address: 'Paris' },
    );
    expect(body).toStrictEqual({
      identifier: 'N1',
      status: 'BROKEN',
      note: 'OK + HS',
      latitude: 48.85,
      longitude: 2.35,
    });
  });
});
