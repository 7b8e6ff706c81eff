import { MIN_TOUCH_SIZE, touchSlop } from '../touchTarget';

describe('touch slop', () => {
  test.each([
    // drawn width, drawn height, slop left/right, slop top/bottom
    [28, 28, 10, 10],
    [20, 40, 14, 4],
    [27, 27, 11, 11],
    [48, 48, 0, 0],
    [120, 60, 0, 0],
  ])(
    'a control drawn %i x %i reaches %i beyond its sides and %i beyond its top and bottom',
    (width, height, sides, ends) => {
      const slop = touchSlop(width, height);
      expect(slop).toEqual({ left: sides, right: sides, top: ends, bottom: ends });
      expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
      expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_SIZE);
    },
  );

  test('a square control needs its side only', () => {
    expect(touchSlop(30)).toEqual(touchSlop(30, 30));
  });
});
