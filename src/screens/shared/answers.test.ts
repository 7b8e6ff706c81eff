import { vehicle } from '../../test-utils';
import type { ApiResponse, Vehicle } from '../../types';
import { failureMessage, vehicleListOf } from './answers';

const van: Vehicle = { id: 7, licensePlate: 'AB-123-CD', brand: 'Renault', model: 'Master' };

describe('vehicleListOf', () => {
  test.each<[string, ApiResponse<unknown> | null, Vehicle[] | null]>([
    ['a successful list', { success: true, data: [vehicle(1), vehicle(2)] }, [vehicle(1), vehicle(2)]],
    ['an empty list', { success: true, data: [] }, []],
    ['success false', { success: false, data: [vehicle(1)] }, null],
    ['a failure carrying a full record', { success: false, data: [van] }, null],
    ['no data', { success: true }, null],
    ['data that is not a list', { success: true, data: { id: 1 } }, null],
    ['data that is one vehicle', { success: true, data: van }, null],
    ['entries that are no vehicle records are left out', { success: true, data: [null, 'x', { plate: 'A' }, vehicle(3)] }, [vehicle(3)]],
    ['entries without an id are left out, the others kept whole', { success: true, data: [van, null, { brand: 'X' }, 'AB'] }, [van]],
    ['no answer at all', null, null],
  ])('%s', (_case, response, expected) => {
    expect(vehicleListOf(response)).toEqual(expected);
  });
});

describe('failureMessage', () => {
  test.each<[string, unknown, string | null]>([
    ['an error with a message', new Error('Réseau indisponible'), 'Réseau indisponible'],
    ['an error without a message', new Error(''), null],
    ['a text thrown as it is', 'offline', 'offline'],
    ['an empty text', '', null],
    ['an object that only looks like an error', { message: 'x' }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});
