import type { ScaledSize } from 'react-native';

type SlotSizes = typeof import('../slotSizes');

const windowOf = (width: number): ScaledSize => ({ width, height: 800, scale: 2, fontScale: 1 });

/** The tile sizes as loaded on a window of the given width. */
function loadSizesAt(width: number): SlotSizes {
  let sizes: SlotSizes | undefined;
  jest.isolateModules(() => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    sizes = jest.requireActual<SlotSizes>('../slotSizes');
  });
  if (!sizes) throw new Error('slot sizes not loaded');
  return sizes;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('photo tile sizes', () => {
  test.each([
    // window width, main slot width, main slot height, extra tile side
    [390, 83.5, 103.5, 326 / 3],
    [360, 76, 96, 296 / 3],
    [412, 89, 109, 116],
    [430, 93.5, 113.5, 122],
  ])('a window %i wide: slots %s wide and %s high, extra tiles %s square', (width, slotWidth, slotHeight, tile) => {
    const sizes = loadSizesAt(width);
    expect(sizes.MAIN_SLOT_WIDTH).toBeCloseTo(slotWidth, 10);
    expect(sizes.MAIN_SLOT_HEIGHT).toBeCloseTo(slotHeight, 10);
    expect(sizes.EXTRA_TILE_SIZE).toBeCloseTo(tile, 10);
  });

  // Screen padding 16 on each side, the panel's padding 8 on each side.
  test.each([360, 375, 390, 412, 430])('a window %i wide: the add tile and two photos fit the panel', (width) => {
    const { EXTRA_TILE_SIZE, EXTRA_TILE_GAP } = loadSizesAt(width);
    expect(3 * EXTRA_TILE_SIZE + 2 * EXTRA_TILE_GAP).toBeLessThanOrEqual(width - 2 * 16 - 2 * 8);
  });
});
