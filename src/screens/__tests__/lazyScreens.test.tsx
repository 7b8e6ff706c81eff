import { act, render, screen } from '@testing-library/react-native';
import React, { Suspense } from 'react';
import { Text } from 'react-native';

import { settle } from '../../test-utils';
import { HomeScreen, InspectionScreen, preloadSignedInScreens } from '../lazyScreens';
import type { HomeScreenProps } from '../props';

// The screens after sign-in are stand-ins that show what they were given. Their module cannot
// be fetched while `mockOffline` is set, as a web file cannot without a network. The loader
// keeps what it has loaded for the whole file, so the tests run in order: the first load fails.
let mockOffline = true;
let mockFetches = 0;
jest.mock('../signedInScreens', () => {
  mockFetches += 1;
  if (mockOffline) throw new Error('network down');
  const React = require('react');
  const { Text } = require('react-native');
  const stub = (name: string) => (props: { vehicle?: { licensePlate?: string } }) =>
    React.createElement(Text, null, `${name} ${props.vehicle?.licensePlate ?? ''}`.trim());
  return {
    HomeScreen: stub('home'),
    InspectionScreen: stub('inspection'),
    SignalementScreen: stub('incident'),
    SiteInventoryScreen: stub('inventory'),
  };
});

const homeProps: HomeScreenProps = { onLogout: jest.fn(), onSelectVehicle: jest.fn(), onReportIncident: jest.fn() };

function inFlow(child: React.ReactNode) {
  return <Suspense fallback={<Text>loading view</Text>}>{child}</Suspense>;
}

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  errors.mockRestore();
  jest.useRealTimers();
});

describe('screens after sign-in, loaded on demand', () => {
  test('before they have arrived the loading view shows; a failed fetch is logged and tried again every two seconds', async () => {
    render(inFlow(<HomeScreen {...homeProps} />));
    expect(screen.getByText('loading view')).toBeTruthy();
    await settle();
    expect(errors).toHaveBeenCalledWith('Error loading screens:', expect.objectContaining({ message: 'network down' }));
    expect(mockFetches).toBe(1);

    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(mockFetches).toBe(1);
    mockOffline = false;
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await expect(preloadSignedInScreens()).resolves.toHaveProperty('HomeScreen');
    expect(mockFetches).toBe(2);
    expect(errors.mock.calls.filter(([text]) => text === 'Error loading screens:')).toHaveLength(1);
  });

  test('once loaded, a screen draws at once, with its inputs, and nothing is fetched again', async () => {
    await preloadSignedInScreens();
    const vehicle = { id: 1, licensePlate: 'AB-123-CD', brand: 'Renault', model: 'Master' };
    render(
      inFlow(<InspectionScreen vehicle={vehicle} onBack={jest.fn()} onSuccess={jest.fn()} onLogout={jest.fn()} />),
    );
    expect(screen.getByText('inspection AB-123-CD')).toBeTruthy();
    expect(mockFetches).toBe(2);
  });
});
