import { failureMessage } from './answers';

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
