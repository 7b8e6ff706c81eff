import { changeLanguage } from '..';
import { formatDateTime } from '../dates';

// Christmas Eve 2026 at 17:05, local time.
const EVE = new Date(2026, 11, 24, 17, 5).getTime();

afterEach(() => changeLanguage('fr'));

test.each([
  ['fr', '24/12/2026 17:05'],
  ['en', '12/24/2026, 05:05 PM'],
  ['de', '24.12.2026, 17:05'],
  ['hu', '2026. 12. 24. 17:05'],
  ['lv', '24.12.2026 17:05'],
])('"%s" writes the day and the time its own way: %p', async (code, expected) => {
  await changeLanguage(code);
  expect(formatDateTime(EVE)).toBe(expected);
});

test.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1, '2026-12-24' as unknown as number])(
  'a moment that is none (%p) gives an empty text',
  (time) => {
    expect(formatDateTime(time)).toBe('');
  },
);

test('without the platform date formats the day and time are written plainly', () => {
  const platformFormat = Intl.DateTimeFormat;
  Object.defineProperty(Intl, 'DateTimeFormat', { value: undefined, configurable: true, writable: true });
  try {
    jest.isolateModules(() => {
      const isolated = jest.requireActual<typeof import('../dates')>('../dates');
      expect(isolated.formatDateTime(EVE)).toBe('2026-12-24 17:05');
    });
  } finally {
    Object.defineProperty(Intl, 'DateTimeFormat', { value: platformFormat, configurable: true, writable: true });
  }
});
