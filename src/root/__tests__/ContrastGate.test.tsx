import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { isContrastPreferenceRead, readContrastPreference } from '../../platform/contrast';
import { deferred } from '../../test-utils/deferred';
import { ContrastGate } from '../ContrastGate';

// A phone's wish is read first; a test of the browser's says it is known at once.
jest.mock('../../platform/contrast', () => ({
  isContrastPreferenceRead: jest.fn(() => false),
  readContrastPreference: jest.fn(),
}));
const mockedRead = jest.mocked(readContrastPreference);

const Root = () => <Text>app</Text>;

describe('ContrastGate', () => {
  test('loads and draws the root only once the system contrast wish is read', async () => {
    const read = deferred<void>();
    mockedRead.mockReturnValue(read.promise);
    const loadRoot = jest.fn(() => Root);
    render(<ContrastGate loadRoot={loadRoot} />);
    expect(screen.queryByText('app')).toBeNull();
    expect(loadRoot).not.toHaveBeenCalled();

    await act(async () => read.resolve());
    expect(screen.getByText('app')).toBeTruthy();
    expect(loadRoot).toHaveBeenCalledTimes(1);
  });

  test('a wish known at once (the browser) draws the root in the first frame, reading nothing', () => {
    jest.mocked(isContrastPreferenceRead).mockReturnValueOnce(true);
    mockedRead.mockClear();
    const loadRoot = jest.fn(() => Root);
    render(<ContrastGate loadRoot={loadRoot} />);
    expect(screen.getByText('app')).toBeTruthy();
    expect(loadRoot).toHaveBeenCalledTimes(1);
    expect(mockedRead).not.toHaveBeenCalled();
  });

  test('left before the wish is read, it loads nothing', async () => {
    const read = deferred<void>();
    mockedRead.mockReturnValue(read.promise);
    const loadRoot = jest.fn(() => Root);
    const { unmount } = render(<ContrastGate loadRoot={loadRoot} />);
    unmount();
    await act(async () => read.resolve());
    expect(loadRoot).not.toHaveBeenCalled();
  });
});
