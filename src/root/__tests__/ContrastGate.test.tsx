import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { readContrastPreference } from '../../platform/contrast';
import { deferred } from '../../test-utils/deferred';
import { ContrastGate } from '../ContrastGate';

jest.mock('../../platform/contrast', () => ({ readContrastPreference: jest.fn() }));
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
