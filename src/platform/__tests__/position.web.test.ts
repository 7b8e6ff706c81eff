import { getPositionFix } from '../position.web';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(() => {
  getCurrentPosition.mockReset();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition } },
  });
});

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

test('asks the browser with high accuracy, 15000 ms time-out and 10000 ms maximum age', async () => {
  getCurrentPosition.mockImplementationOnce((success) => success({ coords: { latitude: 1.5, longitude: -0.25 } }));
  await expect(getPositionFix()).resolves.toEqual({ latitude: 1.5, longitude: -0.25 });
  expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
    enableHighAccuracy: true,
    timeout: 15000,
    maximumAge: 10000,
  });
});

test.each([
  [{ code: 3, message: 'Timeout expired' }, 'Timeout expired'],
  [{ code: 1, message: '' }, 'User denied Geolocation'],
  [{ code: 9, message: '' }, 'Position unavailable'],
])('a browser failure %p fails with an Error of message %p', async (failure, message) => {
  getCurrentPosition.mockImplementationOnce((_success, fail) => fail(failure));
  const error = await getPositionFix().catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toBe(message);
});

test('a browser without geolocation fails', async () => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
  await expect(getPositionFix()).rejects.toThrow('Geolocation is not supported');
});
