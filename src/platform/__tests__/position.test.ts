import * as Location from 'expo-location';

import { POSITION_TIMEOUT_MESSAGE, getPositionFix } from '../position';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);

function fix(latitude: number, longitude: number): Location.LocationObject {
  return { coords: { latitude, longitude }, timestamp: 0 } as Location.LocationObject;
}

beforeEach(() => {
  jest.useFakeTimers();
  location.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
  location.getCurrentPositionAsync.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a cached fix at most 10 s old is answered at once', async () => {
  location.getLastKnownPositionAsync.mockResolvedValueOnce(fix(48.8, 2.3));
  await expect(getPositionFix()).resolves.toEqual({ latitude: 48.8, longitude: 2.3 });
  expect(location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
  expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
});

test('otherwise a fresh fix of high accuracy is asked for', async () => {
  location.getCurrentPositionAsync.mockResolvedValueOnce(fix(-33.9, 151.2));
  await expect(getPositionFix()).resolves.toEqual({ latitude: -33.9, longitude: 151.2 });
  expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
});

test('a fix that has not come after 15000 ms fails with the time-out message', async () => {
  location.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
  const outcome = getPositionFix().catch((error: unknown) => error);
  await jest.advanceTimersByTimeAsync(14999);
  let settled = false;
  void outcome.then(() => {
    settled = true;
  });
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(((await outcome) as Error).message).toBe(POSITION_TIMEOUT_MESSAGE);
});

test("the provider's failure passes with its own message", async () => {
  location.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location services are disabled'));
  await expect(getPositionFix()).rejects.toThrow('Location services are disabled');
});
