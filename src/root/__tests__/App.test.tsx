import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { initI18n, isLanguageReady } from '../../i18n';
import { settle, type Deferred } from '../../test-utils';
import App from '../App';

jest.mock('../AppNavigator', () => {
  const React = require('react');
  const { Text } = require('react-native');
  return function AppNavigatorStub() {
    return React.createElement(Text, null, 'navigator');
  };
});
// The device's catalogue loads until a test settles it; French needs no load at all.
jest.mock('../../i18n', () => {
  const { deferred } = jest.requireActual('../../test-utils/deferred');
  const catalogueLoad = deferred();
  return { catalogueLoad, initI18n: jest.fn(() => catalogueLoad.promise), isLanguageReady: jest.fn(() => true) };
});
const { catalogueLoad } = jest.requireMock<{ catalogueLoad: Deferred<void> }>('../../i18n');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Every render of this file counts towards the start line, which must be written only once.
const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);

const START_LINE = 'MOLTAN Mobile App Started';

/** The start line is written at information level, never as a plain log line. */
function startLines(): number {
  expect(log.mock.calls.filter(([text]) => text === START_LINE)).toEqual([]);
  return info.mock.calls.filter(([text]) => text === START_LINE).length;
}

beforeEach(() => {
  jest.mocked(isLanguageReady).mockReturnValue(true);
});

describe('App', () => {
  test('chose the language when it loaded, before the root was drawn', () => {
    expect(initI18n).toHaveBeenCalledTimes(1);
    expect(startLines()).toBe(0);
  });

  test('draws the screen flow once the look is known when the language needs no catalogue loaded', async () => {
    render(<App />);
    expect(await screen.findByText('navigator')).toBeTruthy();
  });

  test('draws no screen until the catalogue of the device language has loaded', async () => {
    jest.mocked(isLanguageReady).mockReturnValue(false);
    render(<App />);
    await settle();
    expect(screen.queryByText('navigator')).toBeNull();
    catalogueLoad.resolve();
    await settle();
    expect(screen.getByText('navigator')).toBeTruthy();
  });

  test('hosts the screen flow under a light status bar, over the dark blue of the safe area', async () => {
    render(<App />);
    const navigator = await screen.findByText('navigator');
    const statusBar = screen.UNSAFE_getByType(StatusBar);
    expect(statusBar.props).toMatchObject({ barStyle: 'light-content' });
    // The bar is see-through when the app is drawn edge to edge: what shows behind it is the
    // background of the view that holds both the bar and the screens.
    const holder = statusBar.parent;
    expect(holder).not.toBeNull();
    expect(holder?.findAll((node: typeof navigator) => node === navigator)).toHaveLength(1);
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ backgroundColor: '#1E3A5F' });
  });

  test('writes the start line once, however often the root is drawn', async () => {
    render(<App />);
    screen.unmount();
    render(<App />);
    await settle();
    expect(startLines()).toBe(1);
  });
});
