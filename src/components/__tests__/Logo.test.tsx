import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { Logo } from '../Logo';
import { Logo as WebLogo } from '../Logo.web';

// The web build hands a bundled picture over as its address and size.
jest.mock('../../assets/logo.png', () => ({ uri: '/assets/src/assets/logo.0123abcd.png', width: 512, height: 512 }));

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

  test.each([
    [undefined, 50],
    [140, 140],
  ])('in a browser, size %p draws the picture itself, fitted in a square of %d units', (size, units) => {
    render(<WebLogo size={size} testID="login-logo" />);
    const logo = screen.getByTestId('login-logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: units, height: units });
    expect(logo.props.accessibilityRole).toBe('image');
    expect(logo.props.accessibilityLabel).toBe('MOLTAN');
    const picture = screen.UNSAFE_getByType('img' as never);
    expect(picture.props).toMatchObject({ src: '/assets/src/assets/logo.0123abcd.png', alt: '' });
  });
});
