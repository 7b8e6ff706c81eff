import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { HeightBadge, hasHeight } from '../HeightBadge';

describe('hasHeight', () => {
  test.each<[unknown, boolean]>([
    [3.9, true],
    [4, true],
    ['3.9', true],
    ['4.10', true],
    [0, false],
    [-0, false],
    ['0', false],
    ['0.0', false],
    [' 0 ', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
    [true, false],
  ])('%p -> %p', (height, expected) => {
    expect(hasHeight(height)).toBe(expected);
  });
});

describe('HeightBadge', () => {
  test.each<[number | string, string]>([
    [3.9, '📐 3.9m'],
    ['3.9', '📐 3.9m'],
    ['4.10', '📐 4.10m'],
    [12.345, '📐 12.345m'],
    [4, '📐 4m'],
  ])('height %p reads %s, unchanged', (height, text) => {
    render(<HeightBadge height={height} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('white bold 12 on the fixed orange, radius 4, as wide as its text', () => {
    render(<HeightBadge height={3.9} />);
    expect(StyleSheet.flatten(screen.getByTestId('height-badge').props.style)).toMatchObject({
      backgroundColor: '#FF6B00',
      borderRadius: 4,
      alignSelf: 'flex-start',
    });
    expect(StyleSheet.flatten(screen.getByText('📐 3.9m').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: '700',
      fontSize: 12,
    });
  });

  test.each([0, '0', '', null, undefined])('height %p draws nothing', (height) => {
    render(<HeightBadge height={height} />);
    expect(screen.queryByTestId('height-badge')).toBeNull();
    expect(screen.queryByText(/📐/)).toBeNull();
  });
});
