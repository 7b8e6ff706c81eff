import { vehicle } from '../../test-utils';
import type { ApiResponse, Id, Vehicle } from '../../types';
import { createdIdOf, failureMessage, vehicleListOf } from './answers';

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

describe('createdIdOf', () => {
  test.each<[string, ApiResponse<unknown> | undefined, Id | null]>([
    ['a text id', { success: true, data: { id: 'i-9' } }, 'i-9'],
    ['another text id', { success: true, data: { id: 'inc-9' } }, 'inc-9'],
    ['a number id', { success: true, data: { id: 12 } }, 12],
    ['the number zero', { success: true, data: { id: 0 } }, 0],
    ['success false', { success: false, data: { id: 12 } }, null],
    ['success false with a text id', { success: false, data: { id: 'inc-9' } }, null],
    ['no data', { success: true }, null],
    ['data null', { success: true, data: null }, null],
    ['data that is no record', { success: true, data: 'created' }, null],
    ['data that is the id itself', { success: true, data: 'inc-9' }, null],
    ['a record without id', { success: true, data: {} }, null],
    ['an id null', { success: true, data: { id: null } }, null],
    ['an empty id', { success: true, data: { id: '' } }, null],
    ['an id that is not a finite number', { success: true, data: { id: Number.NaN } }, null],
    ['no answer', undefined, null],
  ])('%s', (_case, response, expected) => {
    expect(createdIdOf(response)).toBe(expected);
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
