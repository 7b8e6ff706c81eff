import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedSearch } from './useDebouncedSearch';

describe('useDebouncedSearch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last of several quick schedules, after the delay', () => {
    const { result } = renderHook(() => useDebouncedSearch(400));
    const ran: string[] = [];
    act(() => {
      result.current.schedule(() => void ran.push('ab'));
      jest.advanceTimersByTime(300);
      result.current.schedule(() => void ran.push('abc'));
      jest.advanceTimersByTime(399);
    });
    expect(ran).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(ran).toEqual(['abc']);
  });

  it('marks an answer stale once something newer started', async () => {
    const { result } = renderHook(() => useDebouncedSearch(400));
    let firstIsCurrent: (() => boolean) | undefined;
    act(() => {
      result.current.schedule((isCurrent) => {
        firstIsCurrent = isCurrent;
      });
      jest.advanceTimersByTime(400);
    });
    expect(firstIsCurrent?.()).toBe(true);
    await act(() => result.current.runNow(() => undefined));
    expect(firstIsCurrent?.()).toBe(false);
  });

  it('cancel drops a waiting run', () => {
    const { result } = renderHook(() => useDebouncedSearch(300));
    const task = jest.fn();
    act(() => {
      result.current.schedule(task);
      result.current.cancel();
      jest.advanceTimersByTime(1000);
    });
    expect(task).not.toHaveBeenCalled();
  });

  it('clears the waiting run when the screen goes away', () => {
    const { result, unmount } = renderHook(() => useDebouncedSearch(300));
    const task = jest.fn();
    act(() => result.current.schedule(task));
    unmount();
    jest.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
