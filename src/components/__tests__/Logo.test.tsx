import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { Logo } from '../Logo';

describe('Logo', () => {
  test.each([
    [undefined, 50],
    [36, 36],
    [120, 120],
  ])('size %p draws a square of %d units', (size, units) => {
    render(<Logo size={size} />);
    const logo = screen.getByTestId('logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: units, height: units });
    expect(logo.props.source).toBeTruthy();
  });
});
