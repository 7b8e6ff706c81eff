import { displayName, mayTakeSiteInventory } from '../homeList';

describe('user helpers', () => {
  test.each([
    ['MANAGER', true],
    ['ATELIER', true],
    ['DRIVER', false],
    ['ADMIN', false],
    ['manager', false],
  ])('role %s may take a site inventory: %s', (role, expected) => {
    expect(mayTakeSiteInventory({ role })).toBe(expected);
  });

  test('no user may not take a site inventory', () => {
    expect(mayTakeSiteInventory(null)).toBe(false);
  });

  test.each([
    [{ firstName: 'Jean', lastName: 'Dupont' }, 'Jean Dupont'],
    [{ firstName: 'Jean' }, 'Jean'],
    [{}, ''],
    [null, ''],
  ])('display name of %j is %j', (user, expected) => {
    expect(displayName(user)).toBe(expected);
  });
});
