import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, borderRadius, fontSize, fontWeight, spacing } from '..';

const colors = DEFAULT_PALETTE;

describe('theme tokens', () => {
  it.each([
    ['primary', 'background'],
    ['surface', 'primaryLight'],
    ['border', 'surfaceLight'],
    ['textPrimary', 'onFill'],
  ] as const)('%s and %s share one value', (a, b) => {
    expect(colors[a]).toBe(colors[b]);
  });

  it('keeps font weights as strings', () => {
    Object.values(fontWeight).forEach((weight) => expect(typeof weight).toBe('string'));
    expect(fontWeight.semibold).toBe('600');
  });

  it.each([DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, spacing, borderRadius, fontSize, fontWeight])(
    'is read-only at run time',
    (group) => {
      expect(Object.isFrozen(group)).toBe(true);
      const firstKey = Object.keys(group)[0] as keyof typeof group;
      expect(() => {
        'use strict';
        (group as Record<string, unknown>)[firstKey as string] = 'changed';
      }).toThrow(TypeError);
    },
  );

  it("has the app's 21 colours and the screens' own nine", () => {
    expect(Object.keys(colors)).toHaveLength(30);
  });
});
