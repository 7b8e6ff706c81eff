import { act, renderHook } from '@testing-library/react-native';

import { api } from '../../../services/api';
import { deferred, ok, vehicle } from '../../../test-utils';
import type { ApiResponse, Vehicle } from '../../../types';
import {
  SITE_INVENTORY_SEARCH_DELAY_MS,
  VEHICLE_SEARCH_DELAY_MS,
  useVehicleSearch,
  type IsCurrent,
} from '../useVehicleSearch';

jest.mock('../../../services/api', () => ({ api: { searchVehicles: jest.fn() } }));

const searchVehicles = jest.mocked(api.searchVehicles);

function renderSearch(delayMs = VEHICLE_SEARCH_DELAY_MS) {
  const onFound = jest.fn<void, [Vehicle[]]>();
  const hook = renderHook(() => useVehicleSearch(delayMs, onFound));
  return { ...hook, onFound };
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const foundIds = (onFound: jest.Mock<void, [Vehicle[]]>) => onFound.mock.calls.map(([list]) => list.map((v) => v.id));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  searchVehicles.mockImplementation(async (text) => ok([vehicle(text)]));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useVehicleSearch', () => {
  test.each([
    ['the fleet search', VEHICLE_SEARCH_DELAY_MS, 400],
    ['the site inventory', SITE_INVENTORY_SEARCH_DELAY_MS, 300],
  ])('%s sends only the last of several quick texts, %s ms after it', async (_case, delayMs, expected) => {
    const { result, onFound } = renderSearch(delayMs);
    act(() => void result.current.changeText('ab'));
    await elapse(expected - 100);
    act(() => void result.current.changeText('abc'));
    await elapse(expected - 1);
    expect(searchVehicles).not.toHaveBeenCalled();
    expect(result.current.searching).toBe(true);
    await elapse(1);
    expect(searchVehicles.mock.calls).toEqual([['abc']]);
    expect(foundIds(onFound)).toEqual([['abc']]);
    expect(result.current).toMatchObject({ text: 'abc', searching: false });
  });

  test.each([
    ['empty', ''],
    ['short', 'a'],
  ] as const)('a text that is %s sends nothing and cancels the waiting search', async (kind, text) => {
    const { result } = renderSearch();
    act(() => void result.current.changeText('ab'));
    let answered: string | undefined;
    act(() => {
      answered = result.current.changeText(text);
    });
    await elapse(1000);
    expect(answered).toBe(kind);
    expect(searchVehicles).not.toHaveBeenCalled();
    expect(result.current.searching).toBe(false);
  });

  test('a search under way is dropped once the text is shortened', async () => {
    const late = deferred<ApiResponse<Vehicle[]>>();
    searchVehicles.mockReturnValue(late.promise);
    const { result, onFound } = renderSearch();
    act(() => void result.current.changeText('ab'));
    await elapse(400);
    act(() => void result.current.changeText('a'));
    await act(async () => late.resolve(ok([vehicle('s1')])));
    expect(onFound).not.toHaveBeenCalled();
    expect(result.current.searching).toBe(false);
  });

  test('an older search answering after a newer one went out is dropped', async () => {
    const older = deferred<ApiResponse<Vehicle[]>>();
    searchVehicles.mockReturnValueOnce(older.promise);
    const { result, onFound } = renderSearch();
    act(() => void result.current.changeText('ab'));
    await elapse(400);
    act(() => void result.current.changeText('abc'));
    await elapse(400);
    await act(async () => older.resolve(ok([vehicle('ab')])));
    expect(foundIds(onFound)).toEqual([['abc']]);
  });

  test('a failing search is logged and stops the indicator', async () => {
    searchVehicles.mockRejectedValue(new Error('Erreur de connexion au serveur'));
    const { result, onFound } = renderSearch();
    act(() => void result.current.changeText('ab'));
    await elapse(400);
    expect(console.error).toHaveBeenCalledWith('Search error:', expect.any(Error));
    expect(onFound).not.toHaveBeenCalled();
    expect(result.current.searching).toBe(false);
  });

  test('a load makes a search under way stale and stops the indicator', async () => {
    const late = deferred<ApiResponse<Vehicle[]>>();
    searchVehicles.mockReturnValue(late.promise);
    const { result, onFound } = renderSearch();
    act(() => void result.current.changeText('ab'));
    await elapse(400);
    let loadIsCurrent: IsCurrent | undefined;
    await act(() =>
      result.current.load(async (isCurrent) => {
        loadIsCurrent = isCurrent;
      }),
    );
    expect(result.current.searching).toBe(false);
    await act(async () => late.resolve(ok([vehicle('s1')])));
    expect(onFound).not.toHaveBeenCalled();
    expect(loadIsCurrent?.()).toBe(true);
  });

  test('a load leaves a waiting search waiting; once the search goes out it wins', async () => {
    const { result, onFound } = renderSearch();
    act(() => void result.current.changeText('ab'));
    await elapse(100);
    let loadIsCurrent: IsCurrent | undefined;
    await act(() =>
      result.current.load(async (isCurrent) => {
        loadIsCurrent = isCurrent;
      }),
    );
    expect(loadIsCurrent?.()).toBe(true);
    expect(result.current.searching).toBe(true);
    await elapse(300);
    expect(searchVehicles.mock.calls).toEqual([['ab']]);
    expect(foundIds(onFound)).toEqual([['ab']]);
    expect(loadIsCurrent?.()).toBe(false);
  });

  test.each([
    ['a new text makes it stale', 'ab', false],
    ['a short text leaves it current', 'a', true],
  ])('a load under way: %s', async (_case, text, stillCurrent) => {
    const { result } = renderSearch();
    let loadIsCurrent: IsCurrent | undefined;
    await act(() =>
      result.current.load(async (isCurrent) => {
        loadIsCurrent = isCurrent;
      }),
    );
    act(() => void result.current.changeText(text));
    expect(loadIsCurrent?.()).toBe(stillCurrent);
  });

  test('the waiting search is cleared when the screen goes away', async () => {
    const { result, unmount } = renderSearch();
    act(() => void result.current.changeText('ab'));
    unmount();
    jest.advanceTimersByTime(1000);
    expect(searchVehicles).not.toHaveBeenCalled();
  });
});
