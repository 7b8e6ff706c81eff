import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { KeyboardScrollProps } from './keyboardScrollProps';

/**
 * In a browser the page itself makes room for the keyboard, so the form is a plain scrolling
 * box, laid out as React Native's vertical ScrollView lays out its own. The ScrollView and
 * KeyboardAvoidingView of the phones would add their code to the first screen's scripts and
 * measure the frame's layout for nothing.
 */
export function KeyboardScroll({ style, contentContainerStyle, testID, children }: KeyboardScrollProps) {
  return (
    <View style={[styles.scroller, style]} testID={testID}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The browser's scroll properties, which React Native's style type does not list; the
  // frame's own style (its size, its colour) comes after them.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
