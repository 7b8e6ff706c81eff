import { AccessibilityInfo, Platform } from 'react-native';

import { readSystemContrast, watchSystemContrast } from '../contrast';

// React Native answers each platform's query only on that platform (the other one's never
// settles) and sends each change event only on its own platform.

afterEach(() => {
  // A spy made again on the same function keeps its calls unless they are cleared.
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('the system contrast wish on a phone', () => {
  test.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'isHighTextContrastEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'isDarkerSystemColorsEnabled', 'highTextContrastChanged'],
  ] as const)('on %s it is read from %s and followed through its event', async (os, query, otherQuery, event) => {
    jest.replaceProperty(Platform, 'OS', os);
    const read = jest.spyOn(AccessibilityInfo, query).mockResolvedValue(true);
    const other = jest.spyOn(AccessibilityInfo, otherQuery);
    await expect(readSystemContrast()).resolves.toBe(true);
    read.mockResolvedValue(false);
    await expect(readSystemContrast()).resolves.toBe(false);
    expect(other).not.toHaveBeenCalled();

    const remove = jest.fn();
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener').mockReturnValue({ remove } as never);
    const changes: boolean[] = [];
    const stop = watchSystemContrast((moreContrast) => changes.push(moreContrast));
    expect(listen).toHaveBeenCalledWith(event, expect.any(Function));
    const handler = listen.mock.calls[0][1] as unknown as (enabled: boolean) => void;
    handler(true);
    handler(false);
    expect(changes).toEqual([true, false]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a failing read answers no wish and is logged', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('no setting');
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockRejectedValue(failure);
    await expect(readSystemContrast()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Error reading contrast setting:', failure);
  });

  test('another platform asks nothing and follows nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'windows');
    const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
    await expect(readSystemContrast()).resolves.toBe(false);
    watchSystemContrast(() => undefined)();
    expect(listen).not.toHaveBeenCalled();
  });
});
