import React from 'react';
import { Image, StyleSheet, type ImageProps } from 'react-native';

import LOGO_SOURCE from '../assets/logo.png';

export interface LogoProps extends Omit<ImageProps, 'source'> {
  /** Width and height in units. */
  size?: number;
}

export const DEFAULT_LOGO_SIZE = 50;

export function Logo({
  size = DEFAULT_LOGO_SIZE,
  style,
  testID,
  accessibilityLabel,
  ...imageProps
}: LogoProps) {
  return (
    <Image
      resizeMode="contain"
      {...imageProps}
      source={LOGO_SOURCE}
      testID={testID ?? 'logo'}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? 'MOLTAN'}
      style={[styles.logo, { width: size, height: size }, style]}
    />
  );
}

const styles = StyleSheet.create({
  logo: {
    flexShrink: 0,
  },
});
