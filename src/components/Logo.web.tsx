import React from 'react';
import { StyleSheet, View } from 'react-native';

import LOGO_SOURCE from '../assets/logo.png';
import { DEFAULT_LOGO_SIZE, type LogoProps } from './logoProps';

/** The picture's address: the web build hands a bundled picture over as `{ uri, width, height }`. */
function logoAddress(): string {
  const source: unknown = LOGO_SOURCE;
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  return typeof source === 'string' ? source : '';
}

const LOGO_ADDRESS = logoAddress();

/**
 * In a browser the logo is the page's own picture element, drawn as soon as it is decoded
 * (the page fetches it early). React Native's Image would bring its loader into the first
 * screen's scripts and draw the first screen twice, before and after its own fetch.
 */
export function Logo({ size = DEFAULT_LOGO_SIZE, style, testID, accessibilityLabel }: LogoProps) {
  return (
    <View
      testID={testID ?? 'logo'}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? 'MOLTAN'}
      style={[styles.logo, { width: size, height: size }, style]}
    >
      <img src={LOGO_ADDRESS} alt="" draggable={false} style={PICTURE_STYLE} />
    </View>
  );
}

/** Fitted whole inside the square, as the phones' `resizeMode="contain"`. */
const PICTURE_STYLE: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

const styles = StyleSheet.create({
  logo: {
    flexShrink: 0,
    overflow: 'hidden',
  },
});
