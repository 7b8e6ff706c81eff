import { AppState, Linking } from 'react-native';

import { subscribeToAppState } from '../appState';
import { addURLListener, getInitialURL } from '../links';

afterEach(() => {
  jest.restoreAllMocks();
});

test('incoming links reach the handler as text until the subscription ends', () => {
  const remove = jest.fn();
  let emit: ((event: { url: string }) => void) | undefined;
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    emit = listener;
    return { remove };
  }) as unknown as typeof Linking.addEventListener);
  const handler = jest.fn();
  const stop = addURLListener(handler);
  emit?.({ url: 'moltan://vehicle/1' });
  expect(handler).toHaveBeenCalledWith('moltan://vehicle/1');
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('the start link is passed on', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('moltan://vehicle/2');
  await expect(getInitialURL()).resolves.toBe('moltan://vehicle/2');
});

test('app state changes reach the handler until the subscription ends', () => {
  const remove = jest.fn();
  let emit: ((state: string) => void) | undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: (state: string) => void) => {
    emit = listener;
    return { remove };
  }) as unknown as typeof AppState.addEventListener);
  const handler = jest.fn();
  const stop = subscribeToAppState(handler);
  emit?.('active');
  expect(handler).toHaveBeenCalledWith('active');
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
