import type { ScaledSize } from 'react-native';

type SlotSizes = typeof import('./slotSizes');

const windowOf = (width: number): ScaledSize => ({ width, height: 800, scale: 2, fontScale: 1 });

/** The tile sizes as loaded on a window of the given width. */
function loadSizesAt(width: number): SlotSizes {
  let sizes: SlotSizes | undefined;
  jest.isolateModules(() => {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    sizes = jest.requireActual<SlotSizes>('./slotSizes');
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
    [390, 83.5, 103.5, 114],
    [360, 76, 96, 104],
    [412, 89, 109, 364 / 3],
  ])('a window %i wide: slots %s wide and %s high, extra tiles %s square', (width, slotWidth, slotHeight, tile) => {
    const sizes = loadSizesAt(width);
    expect(sizes.MAIN_SLOT_WIDTH).toBeCloseTo(slotWidth, 10);
    expect(sizes.MAIN_SLOT_HEIGHT).toBeCloseTo(slotHeight, 10);
    expect(sizes.EXTRA_TILE_SIZE).toBeCloseTo(tile, 10);
  });
});
