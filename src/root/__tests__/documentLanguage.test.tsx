import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { changeLanguage } from '../../i18n';
import { settle } from '../../test-utils';

// In a browser the page states the language of its texts (<html lang>): the root's first
// drawing already has the device's language, and a change of language changes it.

/** The page's root element, as the browser adapter sees it. */
const page = { lang: 'en' };
Object.defineProperty(globalThis, 'document', { configurable: true, value: { documentElement: page } });
afterAll(() => Reflect.deleteProperty(globalThis, 'document'));

jest.mock('../../platform/documentLanguage', () => jest.requireActual('../../platform/documentLanguage.web'));
jest.mock('../../platform/localization', () => ({ getPreferredLocales: () => [{ languageCode: 'de' }] }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The screen flow stands in as one text of the current language, noting the page's language
// each time it is drawn.
jest.mock('../AppNavigator', () => {
  const React = require('react');
  const { Text } = require('react-native');
  const { t } = require('../../i18n');
  const drawnUnder: string[] = [];
  function AppNavigatorStub() {
    drawnUnder.push(globalThis.document.documentElement.lang);
    return React.createElement(Text, null, t('auth.login'));
  }
  return { __esModule: true, default: AppNavigatorStub, drawnUnder };
});
const { drawnUnder } = jest.requireMock<{ drawnUnder: string[] }>('../AppNavigator');

jest.spyOn(console, 'info').mockImplementation(() => undefined);

// Loaded after the fakes: the root chooses the language when its module loads.
const App = require('../App').default as React.ComponentType;

test('the first screen is drawn under the device’s language, and the page follows each change', async () => {
  render(<App />);
  await settle();

  expect(screen.getByText('Anmelden')).toBeTruthy();
  expect(drawnUnder[0]).toBe('de');
  expect(page.lang).toBe('de');

  await act(() => changeLanguage('en'));
  expect(page.lang).toBe('en');
  screen.rerender(<App />);
  expect(screen.getByText('Log in')).toBeTruthy();

  await act(() => changeLanguage('fr'));
  expect(page.lang).toBe('fr');

  await act(() => changeLanguage('xx'));
  expect(page.lang).toBe('fr');
});
